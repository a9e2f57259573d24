import type { RespHead } from '@contract/envelope'
import { request, type HttpFailure, type HttpResponse } from '@/platform/http'
import { reLaunch } from '@/platform/nav'
import { getStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { announceSessionExpired } from '@/core/session'
import { settings } from '@/settings'

export const REQUEST_TIMEOUT = 20000
export const RELOGIN_TEXT = '请重新登录'
export const LOGIN_PAGE = '/pages/login/login'

export interface ApiOptions {
  /** replaces the default header record; `content-type` is added when missing */
  header?: Record<string, string>
  /** no toast for a business error (the caller shows the message itself) */
  NoToast?: boolean
}

/** What a failed request rejects with: the envelope head, the re-login text, the HTTP response, or the transport failure. */
export type ApiError = RespHead | typeof RELOGIN_TEXT | HttpResponse | HttpFailure

export function isRespHead(e: unknown): e is RespHead {
  return typeof e === 'object' && e !== null && 'Code' in e && typeof (e as RespHead).Code === 'string'
}

// One forced sign-out per rejected token: parallel "1100" answers all fail, only the first signs out.
let reloginLatch = false
let rejectedToken = ''

/** Joins '/api…' paths (any letter case) to the base; absolute addresses pass unchanged. */
export function buildUrl(path: string, base: string = settings.apiBaseUrl): string {
  if (!/^\/api/i.test(path)) return path
  return (base.endsWith('/') ? base.slice(0, -1) : base) + path
}

function storedToken(): string {
  try {
    const value = getStorage<unknown>('Token')
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

function buildHeader(custom: Record<string, string> | undefined, token: string): Record<string, string> {
  const header: Record<string, string> = { ...(custom ?? { 'content-type': 'application/json' }) }
  if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/json'
  if (token) header.Token = token
  return header
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === false || body === 0 || body === ''
}

function startRelogin(): void {
  reloginLatch = true
  const after = () => {
    toast('登录已失效，请重新登录', { icon: 'none', duration: 1200 })
    setTimeout(() => void reLaunch(LOGIN_PAGE).catch(() => {}), 800)
  }
  // the local sign-out never rejects, but the toast and relaunch must follow even if it somehow did
  announceSessionExpired().then(after, after)
}

// callers name the body type they expect; `any` keeps the untyped callers simple
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function apiRequest<T = any>(
  path = '',
  data: Record<string, unknown> = {},
  method = 'GET',
  options: ApiOptions = {},
): Promise<T> {
  const token = storedToken()
  if (token && token !== rejectedToken) reloginLatch = false
  const header = buildHeader(options.header, token)

  let res: HttpResponse
  try {
    res = await request({ url: buildUrl(path), method: method.toUpperCase(), data, header, timeout: REQUEST_TIMEOUT })
  } catch (failure) {
    toast('网络错误！', { icon: 'error', duration: 2000 })
    throw failure
  }

  if (res.statusCode !== 200) {
    toast('系统错误！', { icon: 'error', duration: 2000 })
    throw res
  }
  const answer = res.data as { RespHead?: unknown; RespBody?: unknown } | null
  const head = answer && typeof answer === 'object' ? answer.RespHead : undefined
  if (!head || typeof head !== 'object') return res.data as T

  const { Code, Message } = head as { Code?: unknown; Message?: unknown }
  const code = String(Code ?? '')
  const message = typeof Message === 'string' ? Message : ''
  const respHead: RespHead = { Code: code, Message: message }

  if (code === '0000') return (isEmptyBody(answer!.RespBody) ? answer : answer!.RespBody) as T
  if (code === '4001' || code === '3001') {
    toast('网络错误 请重试', { icon: 'error', duration: 2000 })
    throw respHead
  }
  if (code === '1100') {
    if (token) rejectedToken = token
    if (!reloginLatch) startRelogin()
    throw RELOGIN_TEXT
  }
  if (!options.NoToast) toast(message || '请求失败', { icon: 'none', duration: 2000, mask: true })
  throw respHead
}

/** Test hook: the latch state lives for the whole run, so tests start each case from a fresh run. */
export const _internal = {
  reset(): void {
    reloginLatch = false
    rejectedToken = ''
  },
}
