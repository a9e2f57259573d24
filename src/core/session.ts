// What the core tells the app about the session. The core never reaches up into the shell: it announces
// that the service rejected the session, or that a sign-in completed, and the shell (subscribed at launch)
// decides what follows (closing the hub, clearing the badge, reconnecting).
import { emit } from '@/platform/events'

/** App-wide event after a sign-in has stored the token and the user's info (no payload). */
export const LOGIN_SUCCESS_EVENT = 'vy-login-success'

type LocalSignOut = () => Promise<void>

// Without a shell (a core module used on its own) the local sign-out is at least the store reset. The store is
// imported when needed: the store calls the API client, which announces here, and none of them imports back.
const storeOnly: LocalSignOut = async () => {
  const { useVyStore } = await import('@/core/store')
  useVyStore().resetSession()
}
let localSignOut: LocalSignOut = storeOnly

/**
 * Installs the local sign-out that runs when the service rejects the session; the shell installs
 * `forceLogout` at launch. Returns the uninstall.
 */
export function onSessionExpired(handler: LocalSignOut): () => void {
  localSignOut = handler
  return () => {
    if (localSignOut === handler) localSignOut = storeOnly
  }
}

/** Runs the installed local sign-out; never rejects. */
export async function announceSessionExpired(): Promise<void> {
  await signOutLocally()
}

/**
 * Ends the session on this phone (the shell's sign-out: hub closed, badge cleared, store reset) after the
 * service has ended it, as sign-out and account cancellation do; never rejects.
 */
export async function signOutLocally(): Promise<void> {
  try {
    await localSignOut()
  } catch {
    /* signed out locally as far as we can */
  }
}

/** Tells the app a sign-in completed; the shell answers with the chat upkeep. */
export function announceSignIn(): void {
  emit(LOGIN_SUCCESS_EVENT)
}
