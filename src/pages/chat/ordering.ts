// The one rule that places a message in the conversation: by the service's MessageId, whatever brought it (a
// live delivery, the refill after an outage, a history page, the echo of a retried send). Own bubbles still
// waiting for the service have no id and keep the place where they were typed.

export interface Placed {
  /** the service's MessageId once known */
  serviceId?: number
}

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
