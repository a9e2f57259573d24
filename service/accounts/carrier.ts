import crypto from 'node:crypto'
import type { Db } from '../db/index.js'
import { affected } from '../db/portable.js'
import { hashToken } from '../http/auth.js'

// One-click login hands the service a bare number. It is accepted only together with a ticket
// that the carrier exchange issued for exactly that number moments before; a ticket works once.
export const CARRIER_TICKET_MS = 2 * 60_000

export async function issueCarrierTicket(db: Db, mobile: string, now: Date): Promise<string> {
  const ticket = crypto.randomBytes(24).toString('base64url')
  await db.insertInto('carrier_tickets').values({ ticket_hash: hashToken(ticket), mobile, expires_at_ms: now.getTime() + CARRIER_TICKET_MS }).execute()
  return ticket
}

/** Uses up the ticket; true only for an unused, unexpired ticket of this number. */
export async function consumeCarrierTicket(db: Db, mobile: string, ticket: string, now: Date): Promise<boolean> {
  const r = await db.updateTable('carrier_tickets').set({ used: 1 })
    .where('ticket_hash', '=', hashToken(ticket)).where('mobile', '=', mobile).where('used', '=', 0).where('expires_at_ms', '>', now.getTime())
    .executeTakeFirst()
  return affected(r) === 1
}
