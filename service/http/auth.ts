import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { BizError, Code } from './envelope.js'

const TOKEN_DAYS = 30

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A fresh random token (URL-safe); only its hash is stored. */
export function issueToken(db: Db, userId: number, now = new Date()): string {
  const token = crypto.randomBytes(24).toString('base64url')
  const expires = new Date(now.getTime() + TOKEN_DAYS * 86400_000)
  db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now.toISOString(), expires.toISOString())
  return token
}

/** The user a token belongs to, or null when it is unknown, revoked, expired or its account is gone. */
export function userIdForToken(db: Db, token: string | undefined | null, now = new Date()): number | null {
  if (!token) return null
  const row = db.prepare(
    `SELECT t.user_id AS userId, t.expires_at AS expiresAt FROM user_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked = 0 AND u.cancelled = 0`,
  ).get(hashToken(token)) as { userId: number; expiresAt: string } | undefined
  if (!row || row.expiresAt <= now.toISOString()) return null
  return row.userId
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE user_tokens SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('UPDATE user_tokens SET revoked = 1 WHERE user_id = ?').run(userId)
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
