// Who is signed in to the console. The cookie itself is HttpOnly; what the pages know is the answer of
// `admin.me`, read once per load and cleared when the service answers "1100".
import { ref } from 'vue'
import type { StaffMe, StaffRole } from '@contract/endpoints/admin'
import { api } from './endpoints'
import { ApiError, SESSION_EXPIRED, onSessionExpired } from './api'

export const me = ref<StaffMe | null>(null)
let checked = false

/** May this staff member open something that needs `roles`? `admin` opens everything; `[]` is any staff. */
export function allowed(roles: readonly StaffRole[], who: StaffMe | null = me.value): boolean {
  if (!who) return false
  if (who.Roles.includes('admin') || roles.length === 0) return true
  return roles.some((r) => who.Roles.includes(r))
}

/** The signed-in staff member, asked of the service on the first call; null when nobody is. */
export async function currentStaff(): Promise<StaffMe | null> {
  if (checked) return me.value
  try {
    me.value = await api.me()
  } catch (e) {
    if (!(e instanceof ApiError) || e.code !== SESSION_EXPIRED) throw e
    me.value = null
  }
  checked = true
  return me.value
}

export function signedIn(who: StaffMe): void {
  me.value = who
  checked = true
}

export async function signOut(): Promise<void> {
  try {
    await api.logout()
  } finally {
    me.value = null
    checked = true
  }
}

const expiredHandlers: (() => void)[] = []
/** The router sends the person to the sign-in page; registered once by main.ts. */
export function whenExpired(fn: () => void): void {
  expiredHandlers.push(fn)
}

onSessionExpired(() => {
  const wasSignedIn = me.value !== null
  me.value = null
  checked = true
  if (wasSignedIn) for (const fn of expiredHandlers) fn()
})
