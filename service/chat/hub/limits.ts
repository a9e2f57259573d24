// What one client may cost the hub: the data queued for a connection that stops reading, the connections
// of one user, and the sends of one connection. Past each limit the client is dropped or refused, never
// allowed to grow the service's memory or flood the store.

/** A connection whose unsent data passes this is dropped; the client reconnects and reloads. */
export const MAX_QUEUED_BYTES = 1024 * 1024
/** Connections one user may hold on an instance; a further one pushes out the oldest. */
export const MAX_CONNECTIONS_PER_USER = 10
/** Sends a connection may make at once, and how many it regains per second. */
export const SEND_BURST = 100
export const SENDS_PER_SECOND = 20

export const TOO_MANY_SENDS_TEXT = '发送过于频繁，请稍后再试'
export const TOO_MANY_CONNECTIONS_TEXT = '该账号的连接过多，已断开最早的连接'
export const SIGNED_OUT_TEXT = '登录已失效，请重新登录'

/** A token bucket: `take()` is false once the burst is spent, until time refills it. */
export function sendAllowance(burst = SEND_BURST, perSecond = SENDS_PER_SECOND, clock: () => number = () => performance.now()) {
  let tokens = burst
  let at = clock()
  return {
    take(): boolean {
      const now = clock()
      tokens = Math.min(burst, tokens + ((now - at) / 1000) * perSecond)
      at = now
      if (tokens < 1) return false
      tokens -= 1
      return true
    },
  }
}

/** The bus topic that ends connections: of one token (sign-out) or of every token of a user (cancellation). */
export const HUB_CLOSE = 'hub.close'

export interface HubCloseRequest {
  /** sha256 of the token, so the token itself never travels over the backplane */
  tokenHash?: string
  userId?: number
}
