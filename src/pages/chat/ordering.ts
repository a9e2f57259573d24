// The one rule that places a message in the conversation: by the service's MessageId, whatever brought it (a
// live delivery, the refill after an outage, a history page, the echo of a retried send). Own bubbles still
// waiting for the service have no id and keep the place where they were typed.

export interface Placed {
  /** the service's MessageId once known */
  serviceId?: number
  /** without an id: the newest id held when the bubble joined the conversation */
  after?: number
}

/**
 * The same rule as an order for sorting the whole list (stable): a bubble the service knows by its id, one
 * without just after the newest id held when it joined, so it stays where it was typed; two of those keep the
 * order they came in.
 */
export function comparePlace(a: Placed, b: Placed): number {
  return placeKey(a) - placeKey(b)
}

const placeKey = (p: Placed) => p.serviceId ?? (p.after ?? 0) + 0.5

/**
 * Where a message with the service's id `id` goes in `list` (oldest first): before the first bubble with a
 * greater id, at the end when there is none. Searched from the end, where live messages land.
 */
export function placeIndex(list: readonly Placed[], id: number): number {
  let at = list.length
  for (let i = list.length - 1; i >= 0; i--) {
    const other = list[i].serviceId
    if (other === undefined) continue
    if (other > id) at = i
    else break
  }
  return at
}

/** Whether the bubble at `at` with the service's id `id` stands between its neighbours by id. */
export function inPlace(list: readonly Placed[], at: number, id: number): boolean {
  for (let i = at - 1; i >= 0; i--) {
    const other = list[i].serviceId
    if (other !== undefined) {
      if (other > id) return false
      break
    }
  }
  for (let i = at + 1; i < list.length; i++) {
    const other = list[i].serviceId
    if (other !== undefined) return other > id
  }
  return true
}
