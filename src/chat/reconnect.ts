// How long the hub client waits before its next attempt to get the line back. A dropped line is a normal state
// of a phone, so the attempts never stop while the user is signed in: the first at once, then growing by half
// from a third of a second (a cut of a few seconds is noticed within a second or two of the line's return),
// each with jitter (phones that lost the same cell tower do not come back in step), never more than the cap
// apart. The browser's "online" event and every return to the screen try at once besides.

export const RECONNECT_CAP_MS = 10_000
const FIRST_BACKOFF_MS = 300
const GROWTH = 1.5

/** The wait before attempt `retry` (0 = the first attempt after the drop); `random` in [0, 1). */
export function reconnectDelay(retry: number, random: number = Math.random(), capMs = RECONNECT_CAP_MS): number {
  if (retry <= 0) return 0
  const ceiling = Math.min(capMs, FIRST_BACKOFF_MS * GROWTH ** Math.min(retry - 1, 40))
  // between half and all of the ceiling
  return Math.round(ceiling / 2 + (ceiling / 2) * random)
}
