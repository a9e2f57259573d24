// Keeps the chat connection in step with the sign-in state. The shell runs the upkeep at launch, on every
// return to the foreground and on "vy-login-success"; the local sign-out closes the connection first.
import { clearChatBadge, setChatBadge } from './badge'
import { useVyStore } from '@/core/store'
import { chatHub } from './hub'
import { onShellMessage } from './notification'

/** Whether the shell's message handler is subscribed; set on the first pass that finds a token, never reset. */
export let messageHandlerRegistered = false

export function ensureChatConnection(): void {
  if (chatHub.getCurrentToken() === '') {
    void chatHub.close()
    clearChatBadge()
    return
  }
  if (!messageHandlerRegistered) {
    chatHub.off('message', onShellMessage)
    chatHub.on('message', onShellMessage)
    messageHandlerRegistered = true
    // the phone's network came back: the line need not wait for the next backoff step
    if (typeof window !== 'undefined') window.addEventListener('online', () => chatHub.reconnectNow())
  }
  // reuses a healthy connection or a connect under way for the same token
  void chatHub.connect()
  setChatBadge(Number(useVyStore().RealtimeInfo.UnreadMessageCount) || 0)
}

/** How long the sign-out waits for the socket to finish closing. */
export const CLOSE_WAIT_MS = 2000

/**
 * The first step of the local sign-out: close the hub, waiting for it, ignoring failures. The hub drops
 * the connection at once; only the socket's own closing is waited for, and not longer than CLOSE_WAIT_MS,
 * so a stalled network cannot hold back the re-login toast and the jump to the login page.
 */
export async function closeChatConnection(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    await Promise.race([
      chatHub.close(),
      new Promise<void>((resolve) => { timer = setTimeout(resolve, CLOSE_WAIT_MS) }),
    ])
  } catch {
    /* closed for us either way */
  } finally {
    clearTimeout(timer)
  }
}
