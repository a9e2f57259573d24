// Build settings. Addresses come from the build environment (VITE_*) with same-origin defaults, so the
// built client works behind any host that serves it together with the service.

function origin(): string {
  try {
    return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
  } catch {
    return ''
  }
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown>)[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The operator's public registration number, shown in the home and user-centre footers and on the about page. */
const registrationNumber = env('VITE_REGISTRATION_NUMBER') ?? '蜀ICP备00000000号-1'
/** The operator's ownership notice (two lines where a screen shows it on two lines). */
const ownershipNotice = [
  env('VITE_OWNERSHIP_LINE1') ?? 'Copyright © 2026 Movanta',
  env('VITE_OWNERSHIP_LINE2') ?? '成都摩凡塔网络科技有限公司 版权所有',
]

export const settings = {
  appName: 'Movanta',
  versionName: '1.1.1',
  versionCode: 111,
  /** joined with '/api…' paths; empty means the origin serving the client */
  apiBaseUrl: env('VITE_API_BASE_URL') ?? '',
  /** base of stored media paths ('/oss/…') */
  mediaBaseUrl: env('VITE_MEDIA_BASE_URL') ?? origin(),
  hubUrl: env('VITE_HUB_URL') ?? '/chathub',
  /** base of the service's web pages (agreements) */
  webBaseUrl: env('VITE_WEB_BASE_URL') ?? origin(),
  registrationNumber,
  ownershipNotice,
  /** the two footer lines: registration number, then the ownership notice on one line */
  footerLines: [registrationNumber, ownershipNotice.join(' ')],
}

export type Settings = typeof settings
