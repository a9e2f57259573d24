/*
 * Reads untyped request values into integers, trimmed strings and integer hundredths, throwing a
 * bad-input error at the first rule broken. Required readers refuse a blank value and optional
 * ones return their default; what remains goes through a shared checker, so both apply the same
 * ranges and lengths.
 */
import { bad } from './envelope.js'

// Input readers for bodies and queries. Every refusal is a business error naming the field in Chinese.

type Raw = unknown

/**
 * Zero and false count as present; a string of spaces does too, so integer readers refuse it as
 * malformed.
 */
function present(v: Raw): boolean {
  return v !== undefined && v !== null && v !== ''
}

export interface IntOpts { min?: number; max?: number }

export function reqInt(v: Raw, label: string, o: IntOpts = {}): number {
  if (!present(v)) throw bad(`请填写${label}`)
  return checkInt(v, label, o)
}

export function optInt(v: Raw, label: string, dflt: number, o: IntOpts = {}): number {
  // Only a blank value falls back; a malformed one is still refused. The default itself is not
  // range-checked.
  return present(v) ? checkInt(v, label, o) : dflt
}

function checkInt(v: Raw, label: string, o: IntOpts): number {
  // "12" and " 12 " give 12, while "1.5", "1e3" and true become NaN and fail the next check.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw bad(`${label}格式不正确`)
  if (o.min !== undefined && n < o.min) throw bad(`${label}不能小于${o.min}`)
  if (o.max !== undefined && n > o.max) throw bad(`${label}不能大于${o.max}`)
  return n
}

export interface StrOpts { max?: number; min?: number; pattern?: RegExp; patternMessage?: string }

export function reqStr(v: Raw, label: string, o: StrOpts = {}): string {
  if (typeof v === 'number') v = String(v)
  if (typeof v !== 'string' || v.trim() === '') throw bad(`请填写${label}`)
  return checkStr(v.trim(), label, o)
}

export function optStr(v: Raw, label: string, dflt = '', o: StrOpts = {}): string {
  if (v === undefined || v === null) return dflt
  if (typeof v === 'number') v = String(v)
  if (typeof v !== 'string') throw bad(`${label}格式不正确`)
  // Blank text returns the default without checking length or pattern.
  return v.trim() === '' ? dflt : checkStr(v.trim(), label, o)
}

function checkStr(s: string, label: string, o: StrOpts): string {
  // Spreading counts code points, so an emoji outside the basic plane counts as one, not two.
  const len = [...s].length
  if (o.min !== undefined && len < o.min) throw bad(`${label}至少${o.min}个字`)
  if (o.max !== undefined && len > o.max) throw bad(`${label}不能超过${o.max}个字`)
  if (o.pattern && !o.pattern.test(s)) throw bad(o.patternMessage ?? `${label}格式不正确`)
  return s
}

/**
 * Money typed by a person ("12", "12.5", "12.50") to integer hundredths, without floating point.
 */
export function reqMoneyCents(v: Raw, label: string, o: { min?: number; max?: number } = {}): number {
  if (!present(v)) throw bad(`请填写${label}`)
  const s = String(v).trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) throw bad(`${label}格式不正确`)
  // "12.5" gives 1200 plus "5" padded to "50", so 1250; unpadded it would be 1205.
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (o.min !== undefined && cents < o.min) throw bad(`${label}不能小于${centsText(o.min)}`)
  if (o.max !== undefined && cents > o.max) throw bad(`${label}不能大于${centsText(o.max)}`)
  return cents
}

/** integer hundredths → "12.50" */
export function centsText(cents: number): string {
  // The sign is split off because flooring a negative rounds away from zero: -5 must give "-0.05".
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** integer hundredths → number with two decimals for response fields (exact for display) */
export function centsNumber(cents: number): number {
  return Number(centsText(cents))
}

export function reqIdList(v: Raw, label: string): number[] {
  if (!Array.isArray(v)) throw bad(`${label}格式不正确`)
  // One bad element refuses the whole list; an empty list passes, and duplicates stay.
  return v.map((x) => reqInt(x, label, { min: 1 }))
}

export const MOBILE_RE = /^1[3-9]\d{9}$/
