import { onAppShow as onPlatformShow } from '@/platform/app'
import { off, on } from '@/platform/events'
import { removeStorage } from '@/platform/storage'
import { clearChatBadge } from '@/chat/badge'
import { hasToken } from '@/core/guards'
import { LOGIN_SUCCESS_EVENT, onSessionExpired } from '@/core/session'
import { TOKEN_KEY, useVyStore } from '@/core/store'
import { whenFirstScreen } from '@/platform/firstScreen'

// The hub client is not part of the first screen: its code (and the connection) comes once the cards are in
// (see launchApp), or when the sign-out needs it to close a connection a chat page opened.
type Upkeep = typeof import('@/chat/upkeep')
let upkeep: Upkeep | undefined
let upkeepLoading: Promise<Upkeep> | undefined

function loadUpkeep(): Promise<Upkeep> {
  upkeepLoading ??= import('@/chat/upkeep').then(
    (m) => (upkeep = m),
    (err) => {
      upkeepLoading = undefined // offline: the next pass asks again
      throw err
    },
  )
  return upkeepLoading
}

/** The chat upkeep: at once when its code is here, otherwise as soon as it has arrived. */
function ensureChatConnection(): void {
  if (upkeep) return upkeep.ensureChatConnection()
  loadUpkeep().then((m) => quietly(m.ensureChatConnection), () => {})
}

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
    await (await loadUpkeep()).closeChatConnection()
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
 * When the configuration may be asked for: once the first screen is in and the update check's code is here.
 * The home tab's update check reads the configuration too, and only a request still on its way is shared:
 * waiting for that code lets one request answer the launch, the first show and the check.
 */
function configurationTurn(): Promise<void> {
  return whenFirstScreen().then(() => import('@/core/update').then(() => {}, () => {}))
}

/**
 * Every return to the foreground (and the first show after launch): fresh configuration, then the chat upkeep.
 * At launch both wait for the first screen, where the launch's own configuration load answers the first show.
 */
export function onAppShow(): void {
  void whenFirstScreen().then(() => quietly(ensureChatConnection))
  void configurationTurn().then(() => quietly(() => useVyStore().fetchSystemConfig()))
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
  void configurationTurn().then(() => quietly(() => store.fetchSystemConfig()))
  void whenFirstScreen().then(() => {
    if (hasToken()) {
      quietly(() => store.fetchBaseInfo())
      quietly(() => store.fetchRealtimeInfo())
    }
    quietly(ensureChatConnection)
  })

  unregisterShow?.()
  unregisterShow = onPlatformShow(onAppShow)
}
