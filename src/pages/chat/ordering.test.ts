/*
 * Checks the two forms of the ordering rule: inserting one message by index and sorting the whole
 * list by comparison. Both run over the same table, so a case added there tests the pair. Two
 * further tests cover several pending bubbles in a row and a long gap filled out of order.
 */
import { describe, expect, it } from 'vitest'
import { comparePlace, placeIndex, type Placed } from './ordering'

// A list as the screen holds it: numbers are messages the service stored, "p" an own bubble still pending or failed.
const list = (...items: (number | 'p')[]): Placed[] => items.map((x) => (x === 'p' ? {} : { serviceId: x }))

function place(items: (number | 'p')[], id: number): (number | 'p')[] {
  const l = list(...items)
  l.splice(placeIndex(l, id), 0, { serviceId: id })
  return l.map((x) => x.serviceId ?? 'p')
}

/**
 * For [30, 'p', 31] and id 29 the search from the end passes 31, skips the bubble without an id,
 * passes 30 and inserts at 0.
 */
const TABLE = [
  // [what brought it, shown before, its id, shown after]
  ['a live message, the newest', [1, 2, 3], 4, [1, 2, 3, 4]],
  ['into an empty conversation', [], 7, [7]],
  ['a live message while an own one is pending: after it, as typed', [1, 2, 'p'], 3, [1, 2, 'p', 3]],
  ['a refill of the gap, after a live message that came first', [1, 2, 10], 5, [1, 2, 5, 10]],
  ['a refilled message next to its neighbour', [1, 2, 5, 10], 6, [1, 2, 5, 6, 10]],
  ['an older history page, below every shown one', [30, 31, 'p', 32], 12, [12, 30, 31, 'p', 32]],
  ['history older than a failed bubble in the middle', [30, 'p', 31], 29, [29, 30, 'p', 31]],
  ['a retried message stored after others: its place is by its id', [1, 'p', 2, 3], 4, [1, 'p', 2, 3, 4]],
  ['a late echo of a message stored before the newest', [1, 2, 4], 3, [1, 2, 3, 4]],
] as const

/** The list sorted by the order instead: each pending bubble joined after the ids shown before it. */
function sorted(items: readonly (number | 'p')[], id: number): (number | 'p')[] {
  // A pending bubble records the highest id before it: in [1, 2, 'p'] it gets after = 2 and sorts
  // as 2.5, ahead of an arriving 3.
  let newest = 0
  const l: Placed[] = items.map((x) => {
    if (x === 'p') return { after: newest }
    newest = Math.max(newest, x)
    return { serviceId: x }
  })
  return [...l, { serviceId: id }].sort(comparePlace).map((x) => x.serviceId ?? 'p')
}

describe('placing a message by the service order', () => {
  it.each(TABLE)('%s', (_what, before, id, after) => {
    expect(place([...before], id)).toEqual(after)
  })

  it.each(TABLE)('sorting the list agrees: %s', (_what, before, id, after) => {
    expect(sorted(before, id)).toEqual(after)
  })

  it('pending bubbles typed one after another keep their order around what arrives', () => {
    const l: Placed[] = [{ serviceId: 1 }, { after: 1 }, { after: 1 }, { serviceId: 3 }, { after: 3 }]
    // The two bubbles with after = 1 are otherwise identical; the tags show that the stable sort
    // keeps their order. The keys here are 1, 1.5, 1.5, 3 and 3.5.
    const tagged = l.map((p, i) => ({ ...p, tag: i }))
    tagged.push({ serviceId: 2, tag: 5 }, { serviceId: 4, tag: 6 })
    expect(tagged.sort(comparePlace).map((x) => x.tag)).toEqual([0, 1, 2, 5, 3, 4, 6])
  })

  it('a gap of 230 refilled in pages, newest page first, with scrolling up meanwhile, reads in order', () => {
    const screen: Placed[] = list(1, 2, 3, 4, 5, 236)
    // 20 + 30 + 180 ids fill the gap from 6 to 235; the largest page goes in last, between 35 and
    // 216.
    const pages = [[216, 235], [6, 35], [36, 215]]
    for (const [from, to] of pages) {
      for (let id = to; id >= from; id--) screen.splice(placeIndex(screen, id), 0, { serviceId: id })
    }
    expect(screen.map((x) => x.serviceId)).toEqual(Array.from({ length: 236 }, (_, i) => i + 1))
  })
})
