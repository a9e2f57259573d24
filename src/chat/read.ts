// Marking a conversation read. The unread counter and the tab badge follow at once: they are asked again from
// the service after the mark, since the badge would otherwise keep counting read messages until the next return
// to the foreground. Marks that come in a burst (an open conversation receiving a run of messages) share the
// counter reloads: one runs at a time, and at most one more follows it.
import { markChatRead } from '@/core/endpoints/chat'
import { useVyStore } from '@/core/store'
import { setChatBadge } from './badge'

let refreshing: Promise<void> | null = null
let again = false

async function refreshCounter(): Promise<void> {
  const store = useVyStore()
  try {
    const info = await store.fetchRealtimeInfo()
    setChatBadge(Number(info?.UnreadMessageCount ?? store.RealtimeInfo.UnreadMessageCount) || 0)
  } catch {
    // the request layer has told the user; the next mark or foreground tries again
  }
}

/** Reloads the unread counter and the badge, coalescing calls that arrive while one runs. */
export function refreshUnreadBadge(): Promise<void> {
  if (refreshing) {
    again = true
    return refreshing
  }
  refreshing = (async () => {
    try {
      do {
        again = false
        await refreshCounter()
      } while (again)
    } finally {
      refreshing = null
    }
  })()
  return refreshing
}

/**
 * Marks the conversation read on the service, up to the message `upTo` when given (the newest one the screen
 * shows), then brings the counter and badge up to date.
 */
export async function markConversationRead(sessionId: number, upTo?: number): Promise<void> {
  if (!Number.isInteger(sessionId) || sessionId <= 0) return
  try {
    await markChatRead(sessionId, upTo)
  } catch {
    return
  }
  await refreshUnreadBadge()
}
