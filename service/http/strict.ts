import { bad } from './envelope.js'

// Readers for JSON bodies that take values only in their own type: a number where a number belongs, a text where
// a text belongs. Nothing is converted, so "12" is not an id and 12 is not a nickname.

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

/** A positive integer id (or 0 when `allowZero`), sent as a JSON number. */
export function strictId(v: unknown, label: string, o: { allowZero?: boolean } = {}): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || (v === 0 && !o.allowZero)) {
    throw bad(v === undefined || v === null || v === 0 ? `请选择${label}` : `${label}格式不正确`)
  }
  return v
}

export interface TextOpts {
  min?: number
  max: number
  /** keep line breaks (multi-line fields); every other control character is still refused */
  multiline?: boolean
}

/** A text, trimmed, with a length in characters between `min` and `max` and no control characters. */
export function strictText(v: unknown, label: string, o: TextOpts): string {
  if (typeof v !== 'string') throw bad(v === undefined || v === null ? `请填写${label}` : `${label}格式不正确`)
  const s = v.trim()
  const len = [...s].length
  if ((o.min ?? 0) > 0 && len === 0) throw bad(`请填写${label}`)
  if (o.min !== undefined && len < o.min) throw bad(`${label}至少${o.min}个字`)
  if (len > o.max) throw bad(`${label}不能超过${o.max}个字`)
  const checked = o.multiline ? s.replace(/\r?\n/g, '') : s
  if (CONTROL.test(checked)) throw bad(`${label}含有不支持的字符`)
  return s
}
