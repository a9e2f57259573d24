import crypto from 'node:crypto'
import type { LegacySqlite as Db } from '../db/index.js'
import { hashToken } from '../http/auth.js'

// One-click login hands the service a bare number. It is accepted only together with a ticket
// that the carrier exchange issued for exactly that number moments before; a ticket works once.
export const CARRIER_TICKET_MS = 2 * 60_000

export function issueCarrierTicket(db: Db, mobile: string, now: Date): string {
  const ticket = crypto.randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO carrier_tickets (ticket_hash, mobile, expires_at_ms) VALUES (?, ?, ?)')
    .run(hashToken(ticket), mobile, now.getTime() + CARRIER_TICKET_MS)
  return ticket
}

/** Uses up the ticket; true only for an unused, unexpired ticket of this number. */
export function consumeCarrierTicket(db: Db, mobile: string, ticket: string, now: Date): boolean {
  const info = db.prepare('UPDATE carrier_tickets SET used = 1 WHERE ticket_hash = ? AND mobile = ? AND used = 0 AND expires_at_ms > ?')
    .run(hashToken(ticket), mobile, now.getTime())
  return info.changes === 1
}
