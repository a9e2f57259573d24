import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { affected } from '../db/portable.js'
import { BizError, Code, bad } from '../http/envelope.js'
import type { ServiceSettings } from '../settings.js'

// SMS verification codes. Everything lives in the database, so every instance sees the same codes, tries and
// resend limits. A code is kept only as an HMAC with the service secret: a copy of the database signs no one in,
// and six digits cannot be found by trying them all without the secret. No gateway exists locally, so in sandbox
// mode the clear code is also kept apart (one row per number) for a developer or a journey to read.
export const SMS_RESEND_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_TRIES = 5

/** What issuing and checking a code depend on: the hashing key, and whether the sandbox may see the code. */
export type SmsSettings = Pick<ServiceSettings, 'secret' | 'sandbox'>

/** The stored form of a code, bound to its number and purpose so a row cannot stand in for another's. */
export function smsCodeHash(secret: string, mobile: string, purpose: string, code: string): Buffer {
  return crypto.createHmac('sha256', secret).update(`sms-code\n${mobile}\n${purpose}\n${code}`).digest()
}

/** Issues a fresh 6-digit code; refuses a second one for the same number within a minute. */
export async function issueSmsCode(db: Db, mobile: string, purpose: string, now: Date, settings: SmsSettings): Promise<string> {
  const t = now.getTime()
  // one conditional upsert takes the number's minute, so parallel sends on any instance cannot both pass
  const taken = await db.insertInto('sms_send_limits').values({ mobile, last_sent_ms: t })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ last_sent_ms: t }).where('sms_send_limits.last_sent_ms', '<=', t - SMS_RESEND_MS))
    .returning('mobile').executeTakeFirst()
  if (!taken) {
    const last = await db.selectFrom('sms_send_limits').select('last_sent_ms').where('mobile', '=', mobile).executeTakeFirst()
    const wait = Math.max(1, Math.ceil((SMS_RESEND_MS - (t - (last?.last_sent_ms ?? t))) / 1000))
    throw new BizError(Code.TOO_MANY, `验证码发送太频繁，请${wait}秒后再试`)
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  await db.transaction().execute(async (trx) => {
    // only the newest code of a number counts
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('purpose', '=', purpose).where('used', '=', 0).execute()
    const codeHash = smsCodeHash(settings.secret, mobile, purpose, code).toString('hex')
    await trx.insertInto('sms_codes').values({ mobile, purpose, code_hash: codeHash, sent_at_ms: t, expires_at_ms: t + SMS_TTL_MS }).execute()
    if (settings.sandbox) {
      await trx.insertInto('sandbox_sms_codes').values({ mobile, code, sent_at_ms: t })
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, sent_at_ms: t })).execute()
    }
  })
  return code
}

/**
 * Checks a typed code and uses it up on success. A wrong try counts against the code;
 * after five wrong tries, or five minutes, the code is dead and a new one must be requested.
 * Each step is one conditional update, so parallel tries cannot use a code twice or try it more than five times.
 */
export async function consumeSmsCode(db: Db, mobile: string, purpose: string, typed: string, now: Date, settings: SmsSettings): Promise<void> {
  const row = await db.selectFrom('sms_codes').select(['id', 'code_hash', 'expires_at_ms', 'failed_tries', 'used'])
    .where('mobile', '=', mobile).where('purpose', '=', purpose)
    .orderBy('sent_at_ms', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row || row.used) throw bad('请先获取验证码')
  if (row.expires_at_ms <= now.getTime() || row.failed_tries >= SMS_MAX_TRIES) throw bad('验证码已失效，请重新获取')
  // both sides are 32-byte digests, so the comparison takes the same time whatever was typed
  const a = smsCodeHash(settings.secret, mobile, purpose, typed)
  const b = Buffer.from(row.code_hash, 'hex')
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    const counted = await db.updateTable('sms_codes').set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
      .where('id', '=', row.id).where('used', '=', 0).where('failed_tries', '<', SMS_MAX_TRIES)
      .returning('failed_tries').executeTakeFirst()
    const tries = counted?.failed_tries ?? SMS_MAX_TRIES
    if (tries >= SMS_MAX_TRIES) throw bad('验证码错误次数过多，请重新获取')
    throw bad(`验证码错误，还可尝试${SMS_MAX_TRIES - tries}次`)
  }
  const used = await db.updateTable('sms_codes').set({ used: 1 })
    .where('id', '=', row.id).where('used', '=', 0).where('failed_tries', '<', SMS_MAX_TRIES).executeTakeFirst()
  if (affected(used) !== 1) throw bad('请先获取验证码')
}

/** The newest code sent to a number while in sandbox mode (the sandbox's own copy). */
export async function lastSmsCode(db: Db, mobile: string): Promise<string | null> {
  const row = await db.selectFrom('sandbox_sms_codes').select('code').where('mobile', '=', mobile).executeTakeFirst()
  return row?.code ?? null
}

/** Drops the sandbox's clear copies: a service running without the sandbox keeps no code readable. */
export async function forgetSandboxSmsCodes(db: Db): Promise<void> {
  await db.deleteFrom('sandbox_sms_codes').execute()
}
