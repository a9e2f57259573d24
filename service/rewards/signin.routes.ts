// The daily sign-in through the cycle of sign rules, on calendar days of the service clock. The service
// decides which day of the cycle is due (the day after yesterday's, wrapping after the last; day 1 after a
// gap), one sign-in per user and day, with its reward in the same transaction.
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { ServiceContext } from '../context.js'
import type { SignRulesTable } from './tables.js'
import type { SignRule, SigninStatus } from '../../contract/wallet.js'
import { bad, wrongState } from '../http/envelope.js'
import { declare } from '../http/route.js'
import { reqInt } from '../http/validate.js'
import { localDateTime } from '../db/index.js'
import { isUniqueViolation } from '../db/portable.js'
import { grantCoupon } from './coupons.js'
import { completeTask, defineTaskQualifier } from './tasks.js'
import { changeBalance } from '../wallet/ledger.js'
import type { Db } from '../db/index.js'
import type {} from '../wallet/tables.js'
import { rewards } from '../../contract/endpoints/rewards.js'

/** The task the service counts itself when the user signs in. */
export const SIGNIN_TASK = 'EventSignin'

const dayOf = (d: Date) => localDateTime(d).slice(0, 10)
const dayBefore = (d: Date) => dayOf(new Date(d.getTime() - 86_400_000))

type Rule = Selectable<SignRulesTable>

interface State {
  rules: Rule[]
  status: SigninStatus
  /** the rule due today, when the user has not signed in yet */
  due: Rule | null
  streakBefore: number
}

async function signinState(db: Db, userId: number, now: Date): Promise<State> {
  const rules = await db.selectFrom('sign_rules').selectAll().orderBy('number').execute()
  const last = await db.selectFrom('signins').select(['day', 'number', 'streak']).where('user_id', '=', userId)
    .orderBy('day', 'desc').limit(1).executeTakeFirst()
  const today = dayOf(now)
  const yesterday = dayBefore(now)
  const max = rules.length ? rules[rules.length - 1].number : 0
  const signedToday = last?.day === today
  const running = !!last && (signedToday || last.day === yesterday)
  // the cycle restarts after its last day or after a day without a sign-in
  const inCycle = running && !(last!.day === yesterday && last!.number >= max)
  const lastNumber = inCycle ? last!.number : 0
  const next = signedToday ? (lastNumber >= max ? 1 : lastNumber + 1) : lastNumber + 1
  const signed = rules.filter((r) => r.number <= lastNumber).map((r) => r.number)
  return {
    rules,
    status: { GroupNumber: running ? last!.streak : 0, IsSignedInToday: signedToday, SignedNumbers: signed, NextSigninNumber: next },
    due: signedToday ? null : rules.find((r) => r.number === next) ?? null,
    streakBefore: running ? last!.streak : 0,
  }
}

function ruleRecord(r: Rule): SignRule {
  return { Id: r.id, Number: r.number, Description: r.description }
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db

  defineTaskQualifier(ctx, SIGNIN_TASK, async (d, userId, now) => {
    const row = await d.selectFrom('signins').select('day').where('user_id', '=', userId).where('day', '=', dayOf(now)).executeTakeFirst()
    // a completion is unique per rule and ref, so the ref names the user's own sign-in, not just the day
    return row ? `signin:${userId}:${row.day}` : null
  })

  declare(app, rewards.signRules, async () => {
    const rules = await db.selectFrom('sign_rules').selectAll().orderBy('number').execute()
    return { Rules: rules.map(ruleRecord) }
  })

  declare(app, rewards.signinStatus, async (_req, { userId }) => (await signinState(db, userId, ctx.now())).status)

  // a blank or null rule is a missing one
  declare(app, rewards.signIn, async (req, { userId }) => signIn(ctx, userId, reqInt(req.body.RuleId, '签到规则', { min: 1 })))
}

/** Signs the user in for today with the rule due today: its points, its coupon and the sign-in task, all or nothing. */
export async function signIn(ctx: ServiceContext, userId: number, ruleId: number): Promise<void> {
  const db = ctx.db
  const now = ctx.now()
  const state = await signinState(db, userId, now)
  if (state.status.IsSignedInToday) throw wrongState('今日已签到')
  if (!state.due) throw wrongState('暂无可签到规则')
  if (state.due.id !== ruleId) throw bad('今天应签到第' + state.due.number + '天')
  const rule = state.due
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('signins').values({
        user_id: userId, day: dayOf(now), number: rule.number, rule_id: rule.id, streak: state.streakBefore + 1, create_time: localDateTime(now),
      }).execute()
      if (rule.reward_points > 0) {
        await changeBalance(trx, {
          userId, kind: 'POINTS', delta: rule.reward_points, bizType: '签到', description: `第${rule.number}天签到`, ref: `signin:${dayOf(now)}`, now,
        })
      }
      if (rule.coupon_type === 1 || rule.coupon_type === 2) {
        await grantCoupon(trx, {
          userId, type: rule.coupon_type, value: rule.coupon_value, amountLimitCents: rule.coupon_limit_cents,
          title: rule.coupon_title || '签到奖励券', days: rule.coupon_days || 7, source: `signin:${dayOf(now)}`, now,
        })
      }
      // the daily sign-in task, where one is offered, counts with the sign-in itself: both or neither
      const task = await trx.selectFrom('task_rules').select('id').where('code', '=', SIGNIN_TASK).where('enabled', '=', 1).executeTakeFirst()
      if (task) await completeTask(ctx, userId, task.id, { trx, now })
    })
  } catch (err) {
    // a parallel sign-in of the same day got there first
    if (isUniqueViolation(err)) throw wrongState('今日已签到')
    throw err
  }
}
