// Daily tasks as far as ordering needs them: the rule list with each user's progress today, and counting the
// order-payment task. A completion is counted only for something the caller really did today (an order the
// caller paid today, each order once) and at most `quantity` times a day, each with its points-log row.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ServiceContext } from '../context.js'
import type { TaskRule } from '../../contract/order.js'
import { ORDER_PAY_TASK } from '../../contract/order.js'
import { localDateTime } from '../db/index.js'
import { atomic, count, isUniqueViolation } from '../db/portable.js'
import { wrongState } from '../http/envelope.js'
import { changeBalance } from '../wallet/ledger.js'

type Db = Kysely<Database> | Transaction<Database>

const today = (now: Date) => localDateTime(now).slice(0, 10)

export async function taskRules(db: Db, userId: number | null, now: Date): Promise<TaskRule[]> {
  const rules = await db.selectFrom('task_rules').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
  const counts = new Map<number, number>()
  if (userId !== null && rules.length > 0) {
    const rows = await db.selectFrom('task_completions').select(['rule_id', count().as('n')])
      .where('user_id', '=', userId).where('day', '=', today(now)).groupBy('rule_id').execute()
    for (const r of rows) counts.set(r.rule_id, r.n)
  }
  return rules.map((r) => {
    const done = counts.get(r.id) ?? 0
    return {
      Id: r.id, Code: r.code, Name: r.name, Description: r.description, CompleteCount: done, Quantity: r.quantity, IsCompleted: done >= r.quantity,
    }
  })
}

/** What a completion of a rule would count for the caller now, or null when nothing qualifies. */
export type TaskQualifier = (db: Db, userId: number, now: Date) => Promise<string | null>

/** Lets a family decide what counts for its task code (sign-in, sharing, …). */
export function defineTaskQualifier(ctx: ServiceContext, code: string, q: TaskQualifier): void {
  ctx.registry.taskQualifiers.set(code, q)
}

/** What counts for the order-payment task: an order the caller paid today that has not been counted yet. */
export const orderPayQualifier: TaskQualifier = async (db, userId, now) => {
  const day = today(now)
  // an order the caller paid today that has not been counted yet
  const paid = await db.selectFrom('orders').select('id').where('user_id', '=', userId)
    .where('pay_time', '>=', `${day} 00:00:00`).where('pay_time', '<=', `${day} 23:59:59`).orderBy('id').execute()
  if (paid.length === 0) return null
  const counted = await db.selectFrom('task_completions as t').innerJoin('task_rules as r', 'r.id', 't.rule_id').select('t.ref')
    .where('r.code', '=', ORDER_PAY_TASK).where('t.user_id', '=', userId).where('t.day', '=', day).execute()
  const seen = new Set(counted.map((c) => c.ref))
  const next = paid.find((o) => !seen.has(`order:${o.id}`))
  return next ? `order:${next.id}` : null
}

const NOTHING = '暂无可完成的任务'

/**
 * Counts a completion of the rule for the caller. `within` runs it inside the caller's transaction at the caller's
 * moment, so an event and its task reward are written together (the daily sign-in).
 */
export async function completeTask(ctx: ServiceContext, userId: number, ruleId: number, within?: { trx: Transaction<Database>; now: Date }): Promise<void> {
  const now = within?.now ?? ctx.now()
  const db: Db = within?.trx ?? ctx.db
  const rule = await db.selectFrom('task_rules').selectAll().where('id', '=', ruleId).where('enabled', '=', 1).executeTakeFirst()
  const qualify = rule ? ctx.registry.taskQualifiers.get(rule.code) : undefined
  if (!rule || !qualify) throw wrongState(NOTHING)
  const ref = await qualify(db, userId, now)
  if (!ref) throw wrongState(NOTHING)
  try {
    await atomic(db as Kysely<Database>, async (trx) => {
      const { n } = await trx.selectFrom('task_completions').select(count().as('n'))
        .where('user_id', '=', userId).where('rule_id', '=', rule.id).where('day', '=', today(now)).executeTakeFirstOrThrow()
      if (n >= rule.quantity) throw wrongState('今日该任务已完成')
      await trx.insertInto('task_completions').values({ user_id: userId, rule_id: rule.id, day: today(now), ref, create_time: localDateTime(now) }).execute()
      if (rule.reward_points > 0) {
        await changeBalance(trx, { userId, kind: 'POINTS', delta: rule.reward_points, bizType: '任务奖励', description: rule.name, ref, now })
      }
    })
  } catch (err) {
    // the same order counted by a parallel request
    if (isUniqueViolation(err)) throw wrongState(NOTHING)
    throw err
  }
}
