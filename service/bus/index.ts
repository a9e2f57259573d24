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
   * `sendToUser` for each of several users, in their order; between instances the delivery travels once for
   * all of them (a chat message goes to its recipient and, as the echo, to its sender).
   */
  sendToUsers: (userIds: readonly number[], method: string, args: unknown[]) => void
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

/** Between instances only: one delivery for several users, heard by each instance as one `USER_DELIVERY` each. */
const USERS_DELIVERY = 'hub.users'
interface UsersDelivery { userIds: number[]; method: string; args: unknown[] }

/**
 * The instance hears its own messages at once, in the publisher's turn (so a sender's echo still comes before
 * the hub's completion); every other instance hears them through the backplane, and skips its own.
 */
export function createBus(backplane: Backplane, instanceId: string): ServiceBus {
  const here = memoryBackplane()
  const publishThere = (topic: string, message: unknown) => {
    backplane.publish(topic, { from: instanceId, message } satisfies Envelope, instanceId)
      .catch((err) => console.error(`[bus] publish ${topic} failed`, err))
  }
  const publish = (topic: string, message: unknown) => {
    void here.publish(topic, message)
    publishThere(topic, message)
  }
  // the origin lets the backplane skip this instance's own entries unread; the envelope says it too
  const fromElsewhere = (listener: Listener): Listener => (m) => {
    const e = m as Envelope
    if (e && e.from !== instanceId) listener(e.message)
  }
  return {
    backplane,
    publish,
    subscribe(topic, listener) {
      const stopHere = here.subscribe(topic, listener)
      const stopThere = backplane.subscribe(topic, fromElsewhere(listener), { except: instanceId })
      const stopMany = topic !== USER_DELIVERY ? () => {} : backplane.subscribe(USERS_DELIVERY, fromElsewhere((m) => {
        const d = m as UsersDelivery
        if (Array.isArray(d?.userIds)) for (const userId of d.userIds) listener({ userId, method: d.method, args: d.args } satisfies UserDelivery)
      }), { except: instanceId })
      return () => { stopHere(); stopThere(); stopMany() }
    },
    sendToUser: (userId, method, args) => publish(USER_DELIVERY, { userId, method, args } satisfies UserDelivery),
    sendToUsers(userIds, method, args) {
      for (const userId of userIds) void here.publish(USER_DELIVERY, { userId, method, args } satisfies UserDelivery)
      publishThere(USERS_DELIVERY, { userIds: [...userIds], method, args } satisfies UsersDelivery)
    },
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
