// The console calls the service by the catalogue's declarations (types only): the staff session travels in
// its HttpOnly cookie, so nothing here stores or sends a token.
import type { EndpointAnswer, EndpointDeclaration, EndpointInput, EndpointRoute } from '@contract/endpoints/define'

/** A refusal of the service (its envelope head), or a transport failure with code "NET". */
export class ApiError extends Error {
  constructor(public readonly code: string, message: string) {
    super(message)
  }
}

export const SESSION_EXPIRED = '1100'
export const FORBIDDEN = '1003'
export const WRONG_STATE = '1009'

type Listener = (e: ApiError) => void
const sessionListeners: Listener[] = []
/** Called once per "1100" answer: the session ended (expired, signed out elsewhere, account disabled). */
export function onSessionExpired(fn: Listener): void {
  sessionListeners.push(fn)
}

/** `/api/admin/users/:id` with `{ id: 7 }` → `/api/admin/users/7`; the rest stays data. */
export function fillPath(path: string, input: Record<string, unknown>): { url: string; data: Record<string, unknown> } {
  const data = { ...input }
  const url = path.replace(/:(\w+)/g, (_m, key: string) => {
    const v = data[key]
    delete data[key]
    return encodeURIComponent(String(v ?? ''))
  })
  return { url, data }
}

/** Query text of the given values; empty filters are left out so the service reads them as "any". */
export function queryOf(data: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null || v === '') continue
    q.set(k, String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

export async function call<E extends EndpointDeclaration>(
  route: EndpointRoute<E>,
  input: EndpointInput<E>,
): Promise<EndpointAnswer<E>> {
  const { url, data } = fillPath(route.path, input as Record<string, unknown>)
  let res: Response
  try {
    res = route.method === 'GET'
      ? await fetch(url + queryOf(data), { credentials: 'same-origin', headers: { accept: 'application/json' } })
      : await fetch(url, {
        method: 'POST', credentials: 'same-origin',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(data),
      })
  } catch {
    throw new ApiError('NET', '网络连接失败，请检查网络后重试')
  }
  let body: { RespHead?: { Code?: string; Message?: string }; RespBody?: unknown }
  try {
    body = await res.json()
  } catch {
    throw new ApiError(String(res.status), `服务暂时不可用（${res.status}），请稍后再试`)
  }
  const code = body.RespHead?.Code ?? String(res.status)
  if (code === '0000') return (body.RespBody ?? null) as EndpointAnswer<E>
  const err = new ApiError(code, body.RespHead?.Message || '操作失败，请稍后再试')
  if (code === SESSION_EXPIRED) for (const fn of sessionListeners) fn(err)
  throw err
}
