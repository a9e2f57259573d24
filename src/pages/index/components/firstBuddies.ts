// The home tab's first buddy page, asked for by the entry before the page exists (see platform/firstScreen).
import { fetchBuddyPage } from '@/core/discovery'

/** the home tab's buddy page: the first of 20 */
export const HOME_BUDDY_QUERY = { CurrPage: 1, PageSize: 20 } as const

type BuddyPage = Awaited<ReturnType<typeof fetchBuddyPage>>
let early: Promise<BuddyPage> | undefined
let arrived: BuddyPage | undefined

/**
 * Starts the home tab's first buddy page from the entry, before any code of the page has run, so the
 * answer is on its way while the app mounts.
 */
export function startFirstBuddies(): void {
  const answer = (early = fetchBuddyPage({ ...HOME_BUDDY_QUERY }))
  // the page takes it over; a launch that opens another page does not wait on it
  answer.then((page) => {
    if (early === answer) arrived = page
  }, () => {})
}

/**
 * The early answer, once: the first load of the home tab uses it instead of asking again. Once arrived it is
 * the page itself, so the cards render in the page's own first pass rather than a task later.
 */
export function takeFirstBuddies(): BuddyPage | Promise<BuddyPage> | undefined {
  const taken = arrived ?? early
  early = arrived = undefined
  return taken
}
