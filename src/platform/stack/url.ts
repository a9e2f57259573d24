import type { PageQuery } from './context'

// Page addresses: '/pages/chat/detail?id=3&otherUserId=9' ↔ { path: 'pages/chat/detail', query }.
export interface PageAddress {
  path: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray '%' is kept as typed rather than losing the value
    return text
  }
}

export function parsePageUrl(url: string): PageAddress {
  let text = String(url ?? '').trim()
  const hashAt = text.indexOf('#')
  if (hashAt >= 0) text = text.slice(0, hashAt)
  const qAt = text.indexOf('?')
  const rawPath = qAt >= 0 ? text.slice(0, qAt) : text
  const rawQuery = qAt >= 0 ? text.slice(qAt + 1) : ''
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq >= 0 ? part.slice(0, eq) : part)
    if (!key) continue
    query[key] = decode(eq >= 0 ? part.slice(eq + 1) : '')
  }
  return { path, query }
}

export function formatPageUrl(path: string, query: PageQuery = {}): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}${qs ? `?${qs}` : ''}`
}

/** The location hash that mirrors a page: '#/pages/chat/detail?id=3'. */
export function pageHash(path: string, query: PageQuery = {}): string {
  return `#${formatPageUrl(path, query)}`
}

/** The page address in a location hash, or undefined when the hash names no page. */
export function parseHash(hash: string): PageAddress | undefined {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return undefined
  const address = parsePageUrl(text)
  return address.path ? address : undefined
}
