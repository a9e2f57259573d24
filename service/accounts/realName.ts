import { bad } from '../http/envelope.js'

// Real-name authentication input. The full ID number only passes through here: it is checked, masked and
// dropped. Nothing stores, logs or answers it, so a refusal never repeats what was typed.

const NAME_MAX = 30
// Chinese characters, Latin letters, the middle dot of transliterated names, and spaces between words.
const NAME_RE = /^[\p{Script=Han}\p{Script=Latin}](?:[\p{Script=Han}\p{Script=Latin}· ]*[\p{Script=Han}\p{Script=Latin}])?$/u

/** The name as it will be stored: trimmed, runs of spaces closed up to one. */
export function readRealName(v: unknown): string {
  const s = typeof v === 'string' ? v.trim().replace(/\s+/g, ' ') : ''
  if (!s) throw bad('请输入真实姓名')
  const len = [...s].length
  if (len < 2 || len > NAME_MAX || !NAME_RE.test(s)) throw bad('请输入正确的姓名')
  return s
}

// the first two digits: provinces, autonomous regions, municipalities, Taiwan, Hong Kong and Macao
const PROVINCES: [number, number][] = [[11, 15], [21, 23], [31, 37], [41, 46], [50, 54], [61, 65], [71, 71], [81, 83]]
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_DIGITS = '10X98765432'

/** Today's date in China Standard Time as YYYYMMDD, whatever zone the machine has. */
export function chinaDateDigits(now: Date): string {
  return new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '')
}

function isRealDate(yyyymmdd: string): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** Whether an 18-character resident ID number (upper-case X) keeps every rule of its form. */
export function isValidIdCard(id: string, now: Date): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  const province = Number(id.slice(0, 2))
  if (!PROVINCES.some(([from, to]) => province >= from && province <= to)) return false
  const birth = id.slice(6, 14)
  if (!isRealDate(birth) || birth < '19000101' || birth > chinaDateDigits(now)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECK_DIGITS[sum % 11] === id[17]
}

/** The ID number read from the request: trimmed, a final "x" read as "X", and valid, or a refusal. */
export function readIdCard(v: unknown, now: Date): string {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim().replace(/x$/, 'X') : ''
  if (!s) throw bad('请输入身份证号')
  if (!isValidIdCard(s, now)) throw bad('请输入正确的身份证号')
  return s
}

/** The only form in which an ID number is kept or sent: the first 6, "********", the last 4. */
export function maskIdCard(id: string): string {
  return `${id.slice(0, 6)}********${id.slice(-4)}`
}
