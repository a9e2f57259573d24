import { navigateTo } from '@/platform/nav'
import { getStorage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { TOKEN_KEY, useVyStore } from './store'

export const REAL_AUTH_PAGE = '/pages/home/real-auth'

/** Signed in: a token in the store or, failing that, under the storage key "Token". */
export function hasToken(): boolean {
  if (useVyStore().Token) return true
  try {
    const stored = getStorage<unknown>(TOKEN_KEY)
    return typeof stored === 'string' && stored !== ''
  } catch {
    return false
  }
}

export function useLoginGuard() {
  return {
    isLoggedIn: hasToken,
    async showLoginModal(): Promise<void> {
      await showModal({ title: '提示', content: '您还未登录，请先登录后再操作', showCancel: false, confirmText: '知道了' })
    },
  }
}

// The service has used several names for the real-name flag; any of them set means passed.
const REAL_CERT_FIELDS = [
  'isRealCert',
  'is_real_cert',
  'realAuthStatus',
  'RealAuthStatus',
  'realNameStatus',
  'RealNameStatus',
  'IsRealCert',
] as const

export function isRealCertRecord(info: Record<string, unknown> | null | undefined): boolean {
  if (!info) return false
  return REAL_CERT_FIELDS.some((field) => {
    const value = info[field]
    return value === true || value === 1 || value === '1'
  })
}

export function useRealCertGuard() {
  const store = useVyStore()
  return {
    isRealCert: () => isRealCertRecord(store.UserInfo),
    async showRealCertModal(): Promise<void> {
      const res = await showModal({
        title: '提示',
        content: '请先完成实名认证后再进行该操作',
        confirmText: '去认证',
        cancelText: '取消',
      })
      if (res.confirm) await navigateTo(REAL_AUTH_PAGE)
    },
  }
}
