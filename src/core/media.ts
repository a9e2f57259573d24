import { settings } from '@/settings'

export const DEFAULT_IMAGE = '/static/images/logo.png'

function kept(text: string): boolean {
  return text.startsWith('http') || text.startsWith('/static/')
}

// Upload lists sometimes hold a key without its leading slash ('upload/a.png'); it still lives on the media host.
function onMediaBase(path: string, base: string): string {
  return (base.endsWith('/') ? base.slice(0, -1) : base) + (path.startsWith('/') ? path : `/${path}`)
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/**
 * Turns a stored image field into an address the views can show. Fields hold an absolute address, a
 * bundled '/static/…' picture, a path on the media host, or the JSON text of an upload list.
 */
export function resolveMediaUrl(value: unknown, mediaBaseUrl: string = settings.mediaBaseUrl): string {
  if (value === undefined || value === null || value === '') return DEFAULT_IMAGE
  const text = String(value)
  const parsed = parseJson(text)
  if (parsed.ok) {
    const first = Array.isArray(parsed.value) ? (parsed.value[0] as { url?: unknown } | null | undefined) : undefined
    const url = first && typeof first === 'object' ? first.url : undefined
    if (typeof url === 'string' && url !== '') return kept(url) ? url : onMediaBase(url, mediaBaseUrl)
    return text
  }
  if (kept(text)) return text
  if (text.startsWith('/')) return onMediaBase(text, mediaBaseUrl)
  return text
}
