import { defineFacility } from './facility'

// Asking the system what the person has allowed, and sending them to the app's permission settings.

export type PermissionKind = 'camera' | 'microphone' | 'album'

/** "denied" only when the person explicitly refused; "unknown" when the system cannot tell. */
export type AuthorizationState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface PermissionFacility {
  getAuthorization(kind: PermissionKind): Promise<AuthorizationState>
  /** opens the app's permission settings; absent where the platform has no such page (the browser) */
  openAppSettings?: () => Promise<void>
}

function browserPermission(): PermissionFacility {
  return {
    async getAuthorization(kind) {
      // the album needs no permission in a browser: the file chooser is the person's own act
      if (kind === 'album') return 'granted'
      try {
        const status = await navigator.permissions?.query({ name: kind as PermissionName })
        const state = status?.state
        return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unknown'
      } catch {
        // a browser that cannot query this permission
        return 'unknown'
      }
    },
  }
}

export const permissionFacility = defineFacility<PermissionFacility>(browserPermission)

export function getAuthorization(kind: PermissionKind): Promise<AuthorizationState> {
  return permissionFacility.get().getAuthorization(kind).catch(() => 'unknown' as const)
}

export function canOpenAppSettings(): boolean {
  return typeof permissionFacility.get().openAppSettings === 'function'
}

/** false when the platform cannot open the settings (the caller tells the person where to go instead) */
export async function openAppSettings(): Promise<boolean> {
  const open = permissionFacility.get().openAppSettings
  if (!open) return false
  try {
    await open()
    return true
  } catch {
    return false
  }
}
