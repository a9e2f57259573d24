// How long the hub client waits before its next attempt to get the line back. A dropped line is a normal state
// of a phone, so the attempts never stop while the user is signed in. Most cuts last a few seconds (a lift, a
// tunnel, a cell handover), and the wait for the next attempt is what the user waits once the line is back: so
// the first attempt comes at once, the next after a third of a second growing by half up to a second, then one
// every 0.5–1 s until some 14 s have gone. Only a line that stays away longer backs off further, by half again
// per attempt, up to the cap: a phone that is offline for long tries 6 to 12 times a minute, as before. Every
// wait has jitter (phones that lost the same cell tower do not come back in step). The browser's "online" event
// and every return to the screen try at once besides.

export const RECONNECT_CAP_MS = 10_000
const FIRST_BACKOFF_MS = 300
const GROWTH = 1.5
/** the longest wait while the line has been gone briefly: a return is noticed within about a second */
const BRIEF_CEILING_MS = 1_000
/** attempts that wait at most BRIEF_CEILING_MS: about 14 s of waiting (9–18 s with the jitter) */
const BRIEF_ATTEMPTS = 20

/** The longest wait before attempt `retry` (≥ 1). */
function ceilingOf(retry: number, capMs: number): number {
  if (retry <= BRIEF_ATTEMPTS) return Math.min(capMs, BRIEF_CEILING_MS, FIRST_BACKOFF_MS * GROWTH ** (retry - 1))
  return Math.min(capMs, BRIEF_CEILING_MS * GROWTH ** Math.min(retry - BRIEF_ATTEMPTS, 40))
}

/** The wait before attempt `retry` (0 = the first attempt after the drop); `random` in [0, 1). */
export function reconnectDelay(retry: number, random: number = Math.random(), capMs = RECONNECT_CAP_MS): number {
  if (retry <= 0) return 0
  const ceiling = ceilingOf(retry, capMs)
  // between half and all of the ceiling
  return Math.round(ceiling / 2 + (ceiling / 2) * random)
}
