// The app-update check: the service announces the newest version in its configuration record
// "app版本"; each announced version is offered at most once per run.

import { ref } from 'vue'
import { listSystemConfig } from '@/core/endpoints/launch'
import { getAppVersion as runtimeVersion, openURL } from '@/platform/device'
import { toast } from '@/platform/ui'
import { settings } from '@/settings'

export interface AppVersion {
  version: string
  versionCode: string
}

export interface UpdateInfo {
  version: string
  content: string
  url: string
  isForce: boolean
}

/** `failed`: the check could not be completed (the request failed), so nothing is known about updates. */
export type UpdateCheck = ({ hasUpdate: false; failed?: true }) | ({ hasUpdate: true } & UpdateInfo & Record<string, unknown>)

const UPDATE_FIELD_NAME = 'app版本'

/** The version last reported as an update during this run. */
let lastOfferedVersion = ''

/** Only for tests: a fresh run. */
export function resetUpdateState(): void {
  lastOfferedVersion = ''
}

export async function getAppVersion(): Promise<AppVersion> {
  const version = runtimeVersion()
  // the browser runtime knows no version code; the build's own code belongs to the build's name
  const versionCode = version === settings.versionName ? String(settings.versionCode) : version
  return { version, versionCode }
}

/**
 * "1.1.1" → 111: dots removed, leading digits read. Plain digit concatenation, so 1.10.0 (1100)
 * counts as newer than 1.9.9 (199), and 1.1.10 as newer than 1.2.0.
 */
export function versionNumber(text: unknown): number {
  if (text == null) return 0
  const digits = /^\d+/.exec(String(text).replace(/\./g, ''))
  return digits ? parseInt(digits[0], 10) : 0
}

interface ConfigRow {
  FieldName?: string
  FieldKey?: string
  FieldValue?: string
}

function recordsOf(answer: unknown): ConfigRow[] | undefined {
  if (!answer || typeof answer !== 'object') return undefined
  const a = answer as { Records?: unknown; RespBody?: { Records?: unknown } }
  const records = a.Records ?? a.RespBody?.Records
  return Array.isArray(records) ? (records as ConfigRow[]) : undefined
}

/**
 * Never rejects: every problem on the way means "no update". A request that failed is marked `failed`, so a
 * screen that reports the outcome does not claim the app is up to date when it could not find out.
 */
export async function checkAppUpdate(showLatestToast = true): Promise<UpdateCheck> {
  try {
    const installed = await getAppVersion()
    let answer: unknown
    try {
      answer = await listSystemConfig()
    } catch {
      return { hasUpdate: false, failed: true } // the API client has shown why
    }
    const records = recordsOf(answer)
    if (!records || records.length === 0) return { hasUpdate: false }
    const row = records.find((r) => r && r.FieldName === UPDATE_FIELD_NAME)
    if (!row || !row.FieldKey || !row.FieldValue) return { hasUpdate: false }
    let value: unknown
    try {
      value = JSON.parse(row.FieldValue)
    } catch {
      return { hasUpdate: false }
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { hasUpdate: false }
    if (versionNumber(row.FieldKey) > versionNumber(installed.version)) {
      if (row.FieldKey === lastOfferedVersion) return { hasUpdate: false }
      lastOfferedVersion = row.FieldKey
      const v = value as Record<string, unknown>
      return {
        ...v,
        hasUpdate: true,
        version: row.FieldKey,
        content: typeof v.content === 'string' ? v.content : '',
        url: typeof v.url === 'string' ? v.url : '',
        isForce: v.isForce === true || v.isForce === 1 || v.isForce === 'true',
      }
    }
    if (showLatestToast) toast('当前已是最新版本', { icon: 'none' })
    return { hasUpdate: false }
  } catch {
    return { hasUpdate: false }
  }
}

/**
 * Opens the download address in the system. The address comes from the service's configuration, so
 * only web addresses are opened (no javascript:, file: or app schemes).
 */
export function openDownloadUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  openURL(parsed.href)
  return true
}

/** The state behind `AppUpdatePopup`: filled from an offered update, its confirm opens the download. */
export function useUpdatePrompt() {
  const update = ref<UpdateInfo>({ version: '', content: '', url: '', isForce: false })
  const show = ref(false)

  /** Shows the prompt for a check that found an update; false (and nothing shown) otherwise. */
  function offer(result: UpdateCheck): boolean {
    if (!result.hasUpdate) return false
    update.value = { version: result.version, content: result.content, url: result.url, isForce: result.isForce }
    show.value = true
    return true
  }

  function confirm(): void {
    openDownloadUrl(update.value.url)
  }

  return { update, show, offer, confirm }
}
