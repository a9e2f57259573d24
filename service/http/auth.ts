import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { BizError, Code } from './envelope.js'

const TOKEN_DAYS = 30

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** What a user whose account staff disabled reads when signing in, whichever way. */
export const DISABLED_TEXT = '账号已被停用，请联系客服'

/** A fresh random token (URL-safe); only its hash is stored. Every sign-in comes here, so a disabled account is refused here. */
export async function issueToken(db: Db, userId: number, now = new Date()): Promise<string> {
  const user = await db.selectFrom('users').select('disabled').where('id', '=', userId).executeTakeFirst()
  if (user?.disabled === 1) throw new BizError(Code.FORBIDDEN, DISABLED_TEXT)
  const token = crypto.randomBytes(24).toString('base64url')
  const expires = new Date(now.getTime() + TOKEN_DAYS * 86400_000)
  await db.insertInto('user_tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now.toISOString(), expires_at: expires.toISOString() })
    .execute()
  return token
}

/** The user a token belongs to, or null when it is unknown, revoked, expired or its account is gone. */
export async function userIdForToken(db: Db, token: string | undefined | null, now = new Date()): Promise<number | null> {
  if (!token) return null
  const row = await db.selectFrom('user_tokens as t').innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id as userId', 't.expires_at as expiresAt'])
    .where('t.token_hash', '=', hashToken(token)).where('t.revoked', '=', 0).where('u.cancelled', '=', 0).where('u.disabled', '=', 0)
    .executeTakeFirst()
  if (!row || row.expiresAt <= now.toISOString()) return null
  return row.userId
}

/**
 * Of the given token hashes, those still valid (known, not revoked, not expired, account not cancelled):
 * one query for many connections, so the hub can recheck every open connection every few seconds.
 */
export async function validTokenHashes(db: Db, hashes: readonly string[], now = new Date()): Promise<Set<string>> {
  const valid = new Set<string>()
  for (let i = 0; i < hashes.length; i += 500) {
    const rows = await db.selectFrom('user_tokens as t').innerJoin('users as u', 'u.id', 't.user_id')
      .select('t.token_hash as hash')
      .where('t.token_hash', 'in', hashes.slice(i, i + 500)).where('t.revoked', '=', 0).where('u.cancelled', '=', 0).where('u.disabled', '=', 0)
      .where('t.expires_at', '>', now.toISOString())
      .execute()
    for (const r of rows) valid.add(r.hash)
  }
  return valid
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.updateTable('user_tokens').set({ revoked: 1 }).where('token_hash', '=', hashToken(token)).execute()
}

export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await db.updateTable('user_tokens').set({ revoked: 1 }).where('user_id', '=', userId).execute()
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user of the request's Token header, or null */
    userId: number | null
    token: string | null
  }
}

/** The signed-in caller; answers "1100" otherwise. */
export function requireUser(req: FastifyRequest): number {
  if (req.userId == null) throw new BizError(Code.RELOGIN, '登录已失效，请重新登录')
  return req.userId
}
