import { computed, ref, watch } from 'vue'
import { defineStore } from 'pinia'
import type { ConfigRecord } from '@contract/envelope'
import type { RealtimeInfo, UserBaseInfo } from '@contract/user'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { getBaseInfo, getRealtimeInfo, listSystemConfig } from './endpoints/launch'
import { resolveMediaUrl } from './media'

export const STORE_KEY = 'VyStore'
export const TOKEN_KEY = 'Token'

/** The buddy certification in progress, filled step by step by the certification screens. */
/* eslint-disable @typescript-eslint/no-explicit-any -- the item shapes belong to the certification screens */
export interface CertInfo {
  Id: number
  GameId: number
  GameName: string
  Level: string
  Sound: any[]
  Screenshort: any[]
  CombatType: string
  Intro: string
  Define: string
  UserCertifiedPrices: any[]
  PayStatus: number
  [key: string]: unknown
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export type UserInfo = UserBaseInfo & Record<string, unknown>
export type Realtime = RealtimeInfo & Record<string, unknown>

/**
 * A function rather than a shared constant: each call builds new Hobbies and Photos arrays, so
 * editing one session's lists in place cannot leak into the defaults used by the next reset.
 */
export function defaultUserInfo(): UserInfo {
  return {
    UserId: 0,
    Uid: 0,
    Nickname: '',
    Headimg: '',
    Sex: '',
    Birthday: '',
    Signature: '',
    Hobbies: [],
    Photos: [],
    Mobile: '',
    Email: '',
    Realname: '',
    Idcard: '',
    IsRealCert: 0,
    RealCertRemark: '',
    RealCertTime: '',
    CreateTime: '',
    UpdateTime: '',
    IsBuddy: 0,
    IsOnline: 0,
    IsLoginPwd: 0,
    IsPayPwd: 0,
  }
}

export function defaultRealtimeInfo(): Realtime {
  return {
    Amount: 0,
    LockedAmount: 0,
    Gold: 0,
    LockedGold: 0,
    Points: 0,
    FollowerCount: 0,
    FollowingCount: 0,
    AcceptedOrderCount: 0,
    AverageScore: 0,
    PendingAcceptOrderCount: 0,
    PendingCompleteOrderCount: 0,
    PendingCheckOrderCount: 0,
    UnreadMessageCount: 0,
    CouponCount: 0,
  }
}

export function defaultCertInfo(): CertInfo {
  return {
    Id: 0,
    GameId: 0,
    GameName: '',
    Level: '',
    Sound: [],
    Screenshort: [],
    CombatType: '技术型',
    Intro: '',
    Define: '',
    UserCertifiedPrices: [],
    PayStatus: 0,
  }
}

interface Persisted {
  Token?: unknown
  UserInfo?: unknown
  RealtimeInfo?: unknown
  WebsiteDetail?: unknown
  Config?: unknown
  CertInfo?: unknown
}

/**
 * Arrays are refused because spreading one would add keys such as "0" and "1" to the state; null
 * needs its own test since its typeof is also "object".
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A read that throws, or a stored value that is not a plain record, counts as nothing saved, so
 * the store still starts with its defaults.
 */
function readPersisted(): Persisted {
  try {
    const saved = getStorage<unknown>(STORE_KEY)
    return isRecord(saved) ? saved : {}
  } catch {
    return {}
  }
}

/** Builds the `FieldKey` → `FieldValue` map; a later duplicate key wins. */
export function configMap(list: unknown): Record<string, string> {
  const map: Record<string, string> = {}
  if (!Array.isArray(list)) return map
  for (const item of list as Partial<ConfigRecord>[]) {
    if (!isRecord(item) || item.FieldKey === undefined || item.FieldKey === null) continue
    // Null becomes an empty text and other values their text form: FieldKey "a" with value 0, then
    // "a" with null, leaves { a: '' }.
    map[String(item.FieldKey)] = item.FieldValue === undefined || item.FieldValue === null ? '' : String(item.FieldValue)
  }
  return map
}

export const useVyStore = defineStore(STORE_KEY, () => {
  // What was persisted fills the defaults, so a field added in a later version still gets its default.
  const saved = readPersisted()
  const Token = ref<string>(typeof saved.Token === 'string' ? saved.Token : '')
  const UserInfo = ref<UserInfo>({ ...defaultUserInfo(), ...(isRecord(saved.UserInfo) ? saved.UserInfo : {}) })
  const RealtimeInfo = ref<Realtime>({
    ...defaultRealtimeInfo(),
    ...(isRecord(saved.RealtimeInfo) ? saved.RealtimeInfo : {}),
  })
  const WebsiteDetail = ref<Record<string, unknown>>(isRecord(saved.WebsiteDetail) ? saved.WebsiteDetail : {})
  const Config = ref<Record<string, string>>(isRecord(saved.Config) ? (saved.Config as Record<string, string>) : {})
  const CertInfo = ref<CertInfo>({ ...defaultCertInfo(), ...(isRecord(saved.CertInfo) ? saved.CertInfo : {}) })

  const UserAvatar = computed(() => resolveMediaUrl(UserInfo.value.Headimg))

  let persistWarned = false
  function persist(): void {
    try {
      setStorage(STORE_KEY, {
        Token: Token.value,
        UserInfo: UserInfo.value,
        RealtimeInfo: RealtimeInfo.value,
        WebsiteDetail: WebsiteDetail.value,
        Config: Config.value,
        CertInfo: CertInfo.value,
      })
    } catch (err) {
      // a full or refused storage only costs the cached copy; the session itself goes on
      if (!persistWarned) console.warn('[VyStore] could not persist the store', err)
      persistWarned = true
    }
  }
  watch([Token, UserInfo, RealtimeInfo, WebsiteDetail, Config, CertInfo], persist, { deep: true, flush: 'sync' })

  function setToken(token: string): void {
    Token.value = token ?? ''
    try {
      setStorage(TOKEN_KEY, Token.value)
    } catch {
      /* ignored: the store still holds the token */
    }
  }

  function clearToken(): void {
    Token.value = ''
    try {
      removeStorage(TOKEN_KEY)
    } catch {
      /* ignored */
    }
  }

  function resetCertInfo(): void {
    CertInfo.value = defaultCertInfo()
  }

  function resetSession(): void {
    clearToken()
    UserInfo.value = defaultUserInfo()
    RealtimeInfo.value = defaultRealtimeInfo()
    resetCertInfo()
  }

  function setUserInfo(record: Record<string, unknown> | null | undefined): void {
    if (!isRecord(record)) return
    UserInfo.value = { ...UserInfo.value, ...record }
  }

  function setRealtimeInfo(record: Record<string, unknown> | null | undefined): void {
    if (!isRecord(record)) return
    RealtimeInfo.value = { ...RealtimeInfo.value, ...record }
  }

  function setConfig(list: unknown): void {
    Config.value = configMap(list)
  }

  function updateCertInfo(record: Record<string, unknown> | null | undefined): void {
    if (!isRecord(record)) return
    CertInfo.value = { ...CertInfo.value, ...record }
  }

  async function fetchBaseInfo(): Promise<UserBaseInfo> {
    const body = await getBaseInfo()
    setUserInfo(body as unknown as Record<string, unknown>)
    return body
  }

  async function fetchRealtimeInfo(): Promise<RealtimeInfo> {
    const body = await getRealtimeInfo()
    setRealtimeInfo(body as unknown as Record<string, unknown>)
    return body
  }

  async function fetchSystemConfig(): Promise<{ Records?: ConfigRecord[] } & Record<string, unknown>> {
    const body: { Records?: ConfigRecord[] } & Record<string, unknown> = await listSystemConfig()
    if (isRecord(body) && body.Records !== undefined && body.Records !== null) setConfig(body.Records)
    return body
  }

  return {
    Token,
    UserInfo,
    RealtimeInfo,
    WebsiteDetail,
    Config,
    CertInfo,
    UserAvatar,
    setToken,
    clearToken,
    resetSession,
    setUserInfo,
    setRealtimeInfo,
    setConfig,
    updateCertInfo,
    resetCertInfo,
    fetchBaseInfo,
    fetchRealtimeInfo,
    fetchSystemConfig,
  }
})

export type VyStore = ReturnType<typeof useVyStore>
