// The home tab's first buddy page, asked for by the entry before the page exists (see platform/firstScreen).
import { fetchBuddyPage } from '@/core/discovery'

/** the home tab's buddy page: the first of 20 */
export const HOME_BUDDY_QUERY = { CurrPage: 1, PageSize: 20 } as const

type BuddyPage = Awaited<ReturnType<typeof fetchBuddyPage>>
let early: Promise<BuddyPage> | undefined

/**
 * Starts the home tab's first buddy page from the entry, before any code of the page has run, so the
 * answer is on its way while the app mounts.
 */
export function startFirstBuddies(): void {
  early = fetchBuddyPage({ ...HOME_BUDDY_QUERY })
  // the page takes it over; a launch that opens another page does not wait on it
  early.catch(() => {})
}

/** The early answer, once: the first load of the home tab uses it instead of asking again. */
export function takeFirstBuddies(): Promise<BuddyPage> | undefined {
  const taken = early
  early = undefined
  return taken
}
