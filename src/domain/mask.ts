// How phone numbers and payout accounts are shown: never in full once long enough to identify someone.

/** A mobile number for display: empty → "未绑定手机", short numbers as they are, else 3 + "****" + 4. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = mobile == null ? '' : String(mobile)
  if (!text) return '未绑定手机'
  if (text.length < 8) return text
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** A payout account (e-mail or number) for display. */
export function maskAccount(account: string | null | undefined): string {
  const text = account == null ? '' : String(account)
  if (!text) return ''
  const at = text.indexOf('@')
  if (at >= 0) return `${text.slice(0, Math.min(at, 3))}***${text.slice(at)}`
  if (/^\d{7,}$/.test(text)) return `${text.slice(0, 3)}****${text.slice(-4)}`
  return `${text.slice(0, 3)}***`
}

/** Mainland mobile number: 11 digits, "1" then 3–9. */
export function isValidMobile(text: string | null | undefined): boolean {
  return /^1[3-9]\d{9}$/.test(text ?? '')
}
