import { onAppShow as onPlatformShow } from '@/platform/app'
import { off, on } from '@/platform/events'
import { removeStorage } from '@/platform/storage'
import { clearChatBadge } from '@/chat/badge'
import { closeChatConnection, ensureChatConnection } from '@/chat/upkeep'
import { hasToken } from '@/core/guards'
import { LOGIN_SUCCESS_EVENT, onSessionExpired } from '@/core/session'
import { TOKEN_KEY, useVyStore } from '@/core/store'
import { whenFirstScreen } from '@/platform/firstScreen'

// the hub's connection (and with it the hub client's code) waits for the first screen: see launchApp

// the badge operations and the sign-in event name belong to the layers below; screens may reach them here
export { CHAT_TAB_INDEX, clearChatBadge, setChatBadge } from '@/chat/badge'
export { LOGIN_SUCCESS_EVENT } from '@/core/session'

/** Runs fn without letting its failure (thrown or rejected) reach the caller; the request layer toasts its own. */
function quietly(fn: () => unknown): void {
  try {
    const result = fn()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    /* ignored */
  }
}

/**
 * The local sign-out: close the hub, clear the badge, reset the store (dropping the token even when the
 * reset fails). Never rejects; does not call the service or navigate, callers do both.
 */
export async function forceLogout(): Promise<void> {
  try {
    await closeChatConnection()
  } catch {
    /* a hub that fails to close is gone for us anyway */
  }
  clearChatBadge()
  try {
    useVyStore().resetSession()
  } catch {
    try {
      removeStorage(TOKEN_KEY)
    } catch {
      /* nothing more we can do locally */
    }
  }
}

function onLoginSuccess(): void {
  quietly(ensureChatConnection)
}

/**
 * Every return to the foreground (and the first show after launch): fresh configuration, then the chat upkeep.
 * At launch both wait for the first screen, where the launch's own configuration load answers the first show.
 */
export function onAppShow(): void {
  void whenFirstScreen().then(() => {
    quietly(() => useVyStore().fetchSystemConfig())
    quietly(ensureChatConnection)
  })
}

let unregisterShow: (() => void) | undefined
let uninstallSignOut: (() => void) | undefined

/** The launch sequence, run once by main.ts after the store exists. */
export function launchApp(): void {
  off(LOGIN_SUCCESS_EVENT, onLoginSuccess)
  on(LOGIN_SUCCESS_EVENT, onLoginSuccess)
  // a session the service rejects ends in the local sign-out, whichever request noticed it
  uninstallSignOut?.()
  uninstallSignOut = onSessionExpired(forceLogout)

  const store = useVyStore()
  // the cards first: every other load of the launch starts once they are in
  void whenFirstScreen().then(() => {
    quietly(() => store.fetchSystemConfig())
    if (hasToken()) {
      quietly(() => store.fetchBaseInfo())
      quietly(() => store.fetchRealtimeInfo())
    }
    quietly(ensureChatConnection)
  })

  unregisterShow?.()
  unregisterShow = onPlatformShow(onAppShow)
}
