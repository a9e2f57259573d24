// The one way a balance changes: coins (GOLD) and cash (AMOUNT) in hundredths, points in whole points.
// Each change is a conditional update inside the caller's transaction plus its log row, so a debit can never
// take a balance below zero and a balance never moves without its record. Every family (orders, wallet,
// certification fee, complaints, tasks) goes through `changeBalance`.
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { localDateTime } from '../db/index.js'
import { BizError } from '../http/envelope.js'
import { bad } from '../http/envelope.js'
import type {} from './tables.js'

export type BalanceKind = 'GOLD' | 'AMOUNT' | 'POINTS'

const COLUMN = { GOLD: 'gold_cents', AMOUNT: 'amount_cents', POINTS: 'points' } as const

export interface BalanceChange {
  userId: number
  kind: BalanceKind
  /** hundredths for GOLD and AMOUNT, whole points for POINTS; negative debits */
  delta: number
  /** the kind of business, e.g. "订单支付", "订单退款", "平台调整" */
  bizType: string
  description?: string
  /** what caused it, e.g. "order:12" */
  ref?: string
  now: Date
  /** the refusal when a debit finds too little; default "余额不足" */
  shortMessage?: string | BizError
}

/** Applies one change and writes its log row; returns the new balance. Throws the short message on a debit that does not fit. */
export async function changeBalance(trx: Transaction<Database>, change: BalanceChange): Promise<number> {
  const { userId, kind, delta } = change
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`changeBalance: bad delta ${delta}`)
  const column = COLUMN[kind]
  let q = trx.updateTable('users').set((eb) => ({ [column]: eb(column, '+', delta) })).where('id', '=', userId)
  if (delta < 0) q = q.where(column, '>=', -delta)
  const row = await q.returning(column).executeTakeFirst()
  if (!row) {
    const short = change.shortMessage ?? '余额不足'
    throw typeof short === 'string' ? bad(short) : short
  }
  const after = Number((row as Record<string, unknown>)[column])
  const time = localDateTime(change.now)
  if (kind === 'POINTS') {
    await trx.insertInto('points_logs').values({
      user_id: userId, biz_type: change.bizType, description: change.description ?? '', affect: delta, new_points: after,
      ref: change.ref ?? '', create_time: time,
    }).execute()
  } else {
    await trx.insertInto('money_logs').values({
      user_id: userId, money_type: kind, biz_type: change.bizType, description: change.description ?? '',
      affect_type: delta > 0 ? '+' : '-', affect_cents: Math.abs(delta), new_cents: after, ref: change.ref ?? '', create_time: time,
    }).execute()
  }
  return after
}
