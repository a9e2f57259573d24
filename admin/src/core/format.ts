// Display rules of the console: amounts with two decimals, masked texts left as the service sends them.

export const yuan = (v: number | null | undefined) => `¥${(Number(v) || 0).toFixed(2)}`
export const coins = (v: number | null | undefined) => `${(Number(v) || 0).toFixed(2)} 金币`
export const amount = (v: number | null | undefined) => (Number(v) || 0).toFixed(2)

/** Stored media paths: absolute or same-origin addresses stay, a bare key lives under the site root. */
export function mediaUrl(value: string | null | undefined): string {
  if (!value) return ''
  if (/^(https?:|blob:|data:)/.test(value) || value.startsWith('/')) return value
  return `/${value}`
}

/** A date-time text of the service, "" shown as a dash. */
export const timeText = (v: string | null | undefined) => (v ? v : '—')

/** The brand mark, served by the phone build at the site root. */
export const LOGO = '/icons/movanta.svg'
