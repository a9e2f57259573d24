import crypto from 'node:crypto'
import type { LegacySqlite as Db } from '../db/index.js'
import { BizError, Code, bad } from '../http/envelope.js'

// SMS verification codes. No gateway exists locally: codes are kept (and logged by the caller)
// so that a developer or a journey can read them from the sandbox.
export const SMS_RESEND_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_TRIES = 5

interface CodeRow { id: number; code: string; sent_at_ms: number; expires_at_ms: number; failed_tries: number; used: number }

/** Issues a fresh 6-digit code; refuses a second one for the same number within a minute. */
export function issueSmsCode(db: Db, mobile: string, purpose: string, now: Date): string {
  const t = now.getTime()
  const last = db.prepare('SELECT sent_at_ms FROM sms_codes WHERE mobile = ? ORDER BY sent_at_ms DESC, id DESC LIMIT 1')
    .get(mobile) as { sent_at_ms: number } | undefined
  if (last && t - last.sent_at_ms < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (t - last.sent_at_ms)) / 1000)
    throw new BizError(Code.TOO_MANY, `验证码发送太频繁，请${wait}秒后再试`)
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    // only the newest code of a number counts
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose)
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, purpose, code, t, t + SMS_TTL_MS)
  })()
  return code
}

/**
 * Checks a typed code and uses it up on success. A wrong try counts against the code;
 * after five wrong tries, or five minutes, the code is dead and a new one must be requested.
 * Not inside a transaction that a refusal rolls back: the wrong try must stay counted.
 * (better-sqlite3 is synchronous, so check-and-use cannot interleave with another request.)
 */
export function consumeSmsCode(db: Db, mobile: string, purpose: string, typed: string, now: Date): void {
  const row = db.prepare(
    'SELECT id, code, sent_at_ms, expires_at_ms, failed_tries, used FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at_ms DESC, id DESC LIMIT 1',
  ).get(mobile, purpose) as CodeRow | undefined
  if (!row || row.used) throw bad('请先获取验证码')
  if (row.expires_at_ms <= now.getTime() || row.failed_tries >= SMS_MAX_TRIES) throw bad('验证码已失效，请重新获取')
  const a = Buffer.from(typed)
  const b = Buffer.from(row.code)
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    const tries = row.failed_tries + 1
    db.prepare('UPDATE sms_codes SET failed_tries = ? WHERE id = ?').run(tries, row.id)
    if (tries >= SMS_MAX_TRIES) throw bad('验证码错误次数过多，请重新获取')
    throw bad(`验证码错误，还可尝试${SMS_MAX_TRIES - tries}次`)
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

/** The newest code sent to a number (sandbox only). */
export function lastSmsCode(db: Db, mobile: string): string | null {
  const row = db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY sent_at_ms DESC, id DESC LIMIT 1').get(mobile) as { code: string } | undefined
  return row?.code ?? null
}
