/*
 * Sends HTTP requests over fetch and turns every outcome into one of two shapes: a response for
 * any HTTP status, or a rejection carrying errMsg for a transport failure or time-out. request
 * passes the call to the facility's current realisation, which places data in the query for GET
 * and HEAD and in the body for other methods. An abort timer limits each call.
 */
import { defineFacility } from './facility'

// HTTP with a per-request time-out. Only the API client uses this; screens go through it.
export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  /** milliseconds; the platform default applies when absent */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** The rejection value of a transport failure or a time-out. */
export interface HttpFailure {
  errMsg: string
}

export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpResponse>
}

export const DEFAULT_TIMEOUT = 60000

/**
 * Returns the address unchanged when data is not an object or has no usable values. Nested objects
 * and arrays are written as JSON text, so { a: [1, 2] } sends the escaped form of [1,2].
 */
function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!parts.length) return url
  // The query has to stand before the fragment: /p#top with { a: 1 } becomes /p?a=1#top.
  const [base, hash] = url.split('#', 2)
  // Adds ? when there is no query yet, & after an existing one, and nothing when the address
  // already ends in either sign.
  const joined = base + (base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?') + parts.join('&')
  return hash === undefined ? joined : `${joined}#${hash}`
}

function parseBody(text: string, contentType: string): unknown {
  // An empty text would make JSON.parse throw, so it is answered here: null for JSON, empty text
  // otherwise.
  if (!text) return contentType.includes('json') ? null : ''
  try {
    // Tried whatever the content type says, so a plain-text body of 12 becomes the number 12.
    return JSON.parse(text)
  } catch {
    return text
  }
}

function browserHttp(): HttpFacility {
  return {
    async request(req) {
      const method = (req.method || 'GET').toUpperCase()
      // A copy, so adding the content type below does not change the caller's object.
      const header: Record<string, string> = { ...(req.header ?? {}) }
      let url = req.url
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        url = appendQuery(url, req.data)
      } else if (req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        // Header names ignore case, so a caller's content-type in any spelling counts.
        const hasType = Object.keys(header).some((k) => k.toLowerCase() === 'content-type')
        if (!hasType) header['Content-Type'] = 'application/json'
      }

      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        // Set before the abort, so the catch block can tell a time-out from other failures.
        timedOut = true
        controller.abort()
      }, req.timeout ?? DEFAULT_TIMEOUT)

      try {
        const res = await fetch(url, { method, headers: header, body, signal: controller.signal })
        // The timer is still running here, so the time-out covers reading the body as well.
        const text = await res.text()
        const headers: Record<string, string> = {}
        res.headers.forEach((value, key) => {
          headers[key.toLowerCase()] = value
        })
        return { statusCode: res.status, data: parseBody(text, res.headers.get('content-type') ?? ''), header: headers }
      } catch (err) {
        const failure: HttpFailure = {
          errMsg: timedOut ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? String(err)}`,
        }
        throw failure
      } finally {
        // Runs on success and failure alike, so no timer outlives its request.
        clearTimeout(timer)
      }
    },
  }
}

export const httpFacility = defineFacility<HttpFacility>(browserHttp)

export function request(req: HttpRequest): Promise<HttpResponse> {
  return httpFacility.get().request(req)
}

export const _internal = { appendQuery }
