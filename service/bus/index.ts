import { memoryBackplane, redisBackplane, type Backplane, type Listener } from './backplane.js'
import { hashToken } from '../http/auth.js'
import { HUB_CLOSE, type HubCloseRequest } from '../chat/hub/limits.js'

export type { Backplane } from './backplane.js'

/** Named messages between modules and between instances of the service. */
export interface ServiceBus {
  /**
   * Delivers a hub client method to every connection of a user, on whichever instance it is connected
   * (fire and forget: a user without connections simply gets nothing).
   */
  sendToUser: (userId: number, method: string, args: unknown[]) => void
  /**
   * Ends hub connections at once on every instance: those opened with a token (sign-out), or every one of
   * a user (account cancellation). Call it after the token or account stopped being valid.
   */
  closeConnections: (who: { token: string } | { userId: number }) => void
  /** tells every instance, this one included */
  publish: (topic: string, message: unknown) => void
  subscribe: (topic: string, listener: Listener) => () => void
  backplane: Backplane
}

export interface UserDelivery { userId: number; method: string; args: unknown[] }

/** The topic the hub listens to for deliveries to its own connections. */
export const USER_DELIVERY = 'hub.user'

/**
 * The instance hears its own messages at once, in the publisher's turn (so a sender's echo still comes before
 * the hub's completion); every other instance hears them through the backplane, and skips its own.
 */
export function createBus(backplane: Backplane, instanceId: string): ServiceBus {
  const here = memoryBackplane()
  const publish = (topic: string, message: unknown) => {
    void here.publish(topic, message)
    backplane.publish(topic, { from: instanceId, message } satisfies Envelope)
      .catch((err) => console.error(`[bus] publish ${topic} failed`, err))
  }
  return {
    backplane,
    publish,
    subscribe(topic, listener) {
      const stopHere = here.subscribe(topic, listener)
      const stopThere = backplane.subscribe(topic, (m) => {
        const e = m as Envelope
        if (e && e.from !== instanceId) listener(e.message)
      })
      return () => { stopHere(); stopThere() }
    },
    sendToUser: (userId, method, args) => publish(USER_DELIVERY, { userId, method, args } satisfies UserDelivery),
    closeConnections: (who) => publish(HUB_CLOSE, ('token' in who
      ? { tokenHash: hashToken(who.token) }
      : { userId: who.userId }) satisfies HubCloseRequest),
  }
}

interface Envelope { from: string; message: unknown }

/** In-process, or a Redis stream when a URL is given. */
export async function openBackplane(redisUrl: string | null, namespace?: string): Promise<Backplane> {
  return redisUrl ? redisBackplane(redisUrl, namespace) : memoryBackplane()
}
