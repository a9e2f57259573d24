// The certified-game records of a user, as the certification screens and the operator see them, and the
// rule that keeps a user's buddy flag in step with their approved records.
import type { Kysely } from 'kysely'
import { CertStatus, certStatusText, type CertifiedGameRecord } from '../../contract/certified.js'
import type { Database } from '../db/index.js'
import { notFound, wrongState } from '../http/envelope.js'
import { affected } from '../db/portable.js'
import { localDateTime } from '../db/index.js'
import type { ServiceContext } from '../context.js'
import { centsNumber } from '../http/validate.js'
import type {} from './tables.js'

type Q = Kysely<Database>

/** The buddy flag of the base info: 2 while the user holds an approved record. */
export const BUDDY = 2

function jsonList(text: string): Record<string, unknown>[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((e) => e && typeof e === 'object') : []
  } catch {
    return []
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Screenshots or voice samples of a stored record, as the wire names them; entries without an address are dropped. */
export function media(stored: string, voice: boolean) {
  return jsonList(stored).map((e) => {
    const out: { Url: string; Name: string; Duration?: number } = { Url: text(e.Url ?? e.url), Name: text(e.Name ?? e.name) }
    if (voice) out.Duration = Number(e.Duration ?? e.duration) || 0
    return out
  }).filter((e) => e.Url !== '')
}

const RECORD_COLS = [
  'c.id', 'c.user_id', 'c.game_id', 'c.level', 'c.combat_type', 'c.intro', 'c.define', 'c.screenshots', 'c.sound',
  'c.pay_status', 'c.status', 'c.remark', 'c.create_time', 'c.submit_time', 'g.name as game_name', 'g.logo as game_logo',
] as const

/** The user's records in display order; only approved ones unless `all`. */
export async function listRecords(db: Q, userId: number, all: boolean): Promise<CertifiedGameRecord[]> {
  let q = db.selectFrom('certified_games as c').innerJoin('games as g', 'g.id', 'c.game_id').select(RECORD_COLS).where('c.user_id', '=', userId)
  if (!all) q = q.where('c.status', '=', CertStatus.Approved)
  const rows = await q.orderBy('c.sort').orderBy('c.id').execute()
  if (rows.length === 0) return []
  const prices = await db.selectFrom('certified_prices').select(['certified_id', 'billing_method', 'price_cents'])
    .where('certified_id', 'in', rows.map((r) => r.id)).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({
    Id: r.id,
    GameId: r.game_id,
    Game: { Id: r.game_id, Name: r.game_name, Logo: r.game_logo },
    Level: r.level,
    CombatType: r.combat_type,
    Intro: r.intro,
    Define: r.define,
    Screenshort: media(r.screenshots, false),
    Sound: media(r.sound, true),
    UserCertifiedPrices: prices.filter((p) => p.certified_id === r.id).map((p) => ({ BillingMethod: p.billing_method, Price: centsNumber(Number(p.price_cents)) })),
    PayStatus: r.pay_status,
    Status: r.status,
    StatusText: certStatusText(r.status),
    Remark: r.remark,
    CreateTime: r.submit_time || r.create_time,
  }))
}

export interface OwnRecord { id: number; user_id: number; game_id: number; status: number; pay_status: number }

/** The caller's record; another user's id is as unknown as a missing one. */
export async function ownRecord(db: Q, userId: number, id: number): Promise<OwnRecord> {
  const r = await db.selectFrom('certified_games').select(['id', 'user_id', 'game_id', 'status', 'pay_status'])
    .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!r) throw notFound('认证记录不存在')
  return r
}

/** Sets the buddy flag from the records the user holds now, in one statement; run in the transaction that changed them. */
export async function refreshBuddyFlag(db: Q, userId: number): Promise<void> {
  await db.updateTable('users')
    .set((eb) => ({
      is_buddy: eb.case()
        .when(eb.exists(eb.selectFrom('certified_games').select('id').where('user_id', '=', userId).where('status', '=', CertStatus.Approved)))
        .then(BUDDY).else(0).end(),
    }))
    .where('id', '=', userId).execute()
}

/**
 * The platform's review of an application in review: approved (the user becomes a buddy) or refused with the
 * reason the applicant reads. `also` runs in the same transaction (the console's audit row); a record that has
 * left review meanwhile is refused, so two reviewers never both decide.
 */
export async function reviewCertification(
  ctx: ServiceContext, id: number, pass: boolean, reason: string, also?: (trx: Q) => Promise<void>,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const record = await trx.selectFrom('certified_games').select(['id', 'user_id', 'status']).where('id', '=', id).executeTakeFirst()
    if (!record) throw notFound('认证申请不存在')
    const r = await trx.updateTable('certified_games')
      .set({ status: pass ? CertStatus.Approved : CertStatus.Rejected, remark: pass ? '' : reason, update_time: localDateTime(ctx.now()) })
      .where('id', '=', id).where('status', '=', CertStatus.Reviewing)
      .executeTakeFirst()
    if (affected(r) !== 1) throw wrongState('只能审核"审核中"的申请')
    await refreshBuddyFlag(trx, record.user_id)
    await also?.(trx)
  })
}
