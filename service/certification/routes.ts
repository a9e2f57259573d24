import type { FastifyInstance } from 'fastify'
import { CertStatus, DEFAULT_CERT_FEE, parseCertFee } from '../../contract/certified.js'
import { toCents, yuanToCoinCents } from '../../contract/money.js'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { affected, isUniqueViolation } from '../db/portable.js'
import { bad, notFound, wrongState } from '../http/envelope.js'
import { reqInt } from '../http/validate.js'
import { declare } from '../http/route.js'
import { readApplication, readApplicationChanges, type GameRules, type PriceEntry } from './input.js'
import { listRecords, ownRecord, refreshBuddyFlag } from './records.js'
import { offeredPayModes } from '../payments/modes.js'
import { configValue } from '../system/config.js'
import { closeOpenIntents, definePaymentKind, openIntent, providerAnswer, providerFor } from '../payments/intents.js'
import { changeBalance } from '../wallet/ledger.js'
import { certification } from '../../contract/endpoints/certification.js'

// A user's certified games: the application (save, pay, submit), skill editing and deletion. The
// service keeps the payment state: a client cannot mark its own application paid.

/** Statuses in which an application may be redone through the steps (and saved again). */
const REDOABLE = [CertStatus.Saved, CertStatus.Failed, CertStatus.Rejected]

/** The certification fee in hundredths of a yuan: the configured decimal, 9.9 when unreadable. */
export async function certFeeCents(db: Db): Promise<number> {
  const cents = toCents(parseCertFee(await configValue(db, 'GameCertifiedFee')) ?? DEFAULT_CERT_FEE)
  return Number.isFinite(cents) && cents >= 0 ? cents : toCents(DEFAULT_CERT_FEE)
}

/** Payment kind of the certification fee: the intent's `ref_id` is the certified-game record. */
export const CERT_FEE_KIND = 'cert_fee'

/** Marks a saved, unpaid record paid; refuses when it was paid meanwhile (no second charge) or left the step. */
async function markFeePaid(trx: Db, recordId: number, userId: number, mode: string, feeCents: number, now: Date): Promise<void> {
  const r = await trx.updateTable('certified_games')
    .set({ pay_status: 1, pay_mode: mode, pay_time: localDateTime(now), fee_cents: feeCents, update_time: localDateTime(now) })
    .where('id', '=', recordId).where('user_id', '=', userId).where('status', '=', CertStatus.Saved).where('pay_status', '=', 0)
    .executeTakeFirst()
  if (affected(r) !== 1) throw wrongState('认证费已支付或认证状态已变化，请刷新后重试')
}

async function gameRules(db: Db, gameId: number): Promise<GameRules> {
  const game = await db.selectFrom('games').select('id').where('id', '=', gameId).where('enabled', '=', 1).executeTakeFirst()
  if (!game) throw notFound('游戏不存在')
  const [levels, units] = await Promise.all([
    db.selectFrom('game_levels').select('level').where('game_id', '=', gameId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('game_billing_methods').select('name').where('game_id', '=', gameId).orderBy('sort').orderBy('id').execute(),
  ])
  return { levels: levels.map((l) => l.level), units: units.map((u) => u.name) }
}

async function writePrices(trx: Db, certifiedId: number, prices: PriceEntry[]): Promise<void> {
  await trx.deleteFrom('certified_prices').where('certified_id', '=', certifiedId).execute()
  await trx.insertInto('certified_prices')
    .values(prices.map((p, sort) => ({ certified_id: certifiedId, billing_method: p.unit, price_cents: p.cents, sort })))
    .execute()
}

// ids arrive as digits or numbers (the schema's refusals), blank or null (the reader's "请填写…"), and out of range
const recordId = (v: string | number | null | undefined) => reqInt(v, '认证记录编号', { min: 1 })

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  // the provider's notification: the record becomes paid in the confirmation's transaction, once
  definePaymentKind(ctx, {
    kind: CERT_FEE_KIND,
    onPaid: (trx, intent) => markFeePaid(trx, intent.ref_id, intent.user_id, intent.provider === 'alipay' ? 'ALIPAY' : 'WECHATPAY', intent.amount_cents, ctx.now()),
  })

  declare(app, certification.list, async (req, { userId }) => {
    const all = String(req.query.All ?? 'true').toLowerCase() !== 'false'
    const records = await listRecords(db, userId, all)
    return { Records: records, TotalCount: records.length }
  })

  declare(app, certification.save, async (req, { userId }) => {
    const body = req.body
    // before the input: without real-name authentication no application is looked at
    const user = await db.selectFrom('users').select('is_real_cert').where('id', '=', userId).executeTakeFirst()
    if (user?.is_real_cert !== 1) throw bad('请先完成实名认证')
    const id = body.Id === undefined || body.Id === null || body.Id === '' ? 0 : reqInt(body.Id, '认证记录编号', { min: 0 })
    const gameId = reqInt(body.GameId, '认证游戏', { min: 1 })
    const rules = await gameRules(db, gameId)
    // the whole body is read before anything is written; GameName and PayStatus are the service's own
    const { fields, prices } = readApplication(body, rules)
    const now = localDateTime(ctx.now())

    if (id === 0) {
      try {
        const created = await db.transaction().execute(async (trx) => {
          const { id: newId } = await trx.insertInto('certified_games')
            .values({ user_id: userId, game_id: gameId, ...fields, status: CertStatus.Saved, create_time: now, update_time: now })
            .returning('id').executeTakeFirstOrThrow()
          await writePrices(trx, newId, prices)
          return newId
        })
        return { Id: created }
      } catch (err) {
        if (isUniqueViolation(err)) throw wrongState('该游戏已申请认证，请勿重复申请')
        throw err
      }
    }

    const record = await ownRecord(db, userId, id)
    if (record.game_id !== gameId) throw bad('认证游戏不可修改，请重新申请')
    await db.transaction().execute(async (trx) => {
      // a record that went to review meanwhile is not reopened by a late save
      const r = await trx.updateTable('certified_games')
        .set({ ...fields, status: CertStatus.Saved, remark: '', update_time: now })
        .where('id', '=', id).where('user_id', '=', userId).where('status', 'in', REDOABLE)
        .executeTakeFirst()
      if (affected(r) !== 1) throw wrongState('该认证正在审核或已通过，请在技能管理中修改')
      await writePrices(trx, id, prices)
      await refreshBuddyFlag(trx, userId)
    })
    return { Id: id }
  })

  declare(app, certification.update, async (req, { userId }) => {
    const record = await ownRecord(db, userId, recordId(req.body.Id))
    const rules = await gameRules(db, record.game_id)
    // only what the body carries changes; the game, payment and status stay as they are
    const { fields: set, prices } = readApplicationChanges(req.body, rules)
    await db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('certified_games').set({ ...set, update_time: localDateTime(ctx.now()) })
        .where('id', '=', record.id).where('user_id', '=', userId).executeTakeFirst()
      if (affected(r) !== 1) throw notFound('认证记录不存在')
      if (prices) await writePrices(trx, record.id, prices)
    })
  })

  declare(app, certification.delete, async (req, { userId }) => {
    const id = recordId(req.params.id)
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('certified_prices').where('certified_id', '=', id)
        .where((eb) => eb.exists(eb.selectFrom('certified_games').select('id').where('id', '=', id).where('user_id', '=', userId)))
        .execute()
      const r = await trx.deleteFrom('certified_games').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      if (affected(r) !== 1) throw notFound('认证记录不存在')
      // a payment still open at a provider can no longer pay for it
      await closeOpenIntents(trx, CERT_FEE_KIND, id)
      await refreshBuddyFlag(trx, userId)
    })
  })

  declare(app, certification.submit, async (req, { userId }) => {
    const record = await ownRecord(db, userId, recordId(req.params.id))
    if (record.status !== CertStatus.Saved) throw wrongState(record.status === CertStatus.Reviewing ? '认证资料已提交，请等待审核' : '当前状态不可提交')
    const free = (await certFeeCents(db)) === 0
    const now = localDateTime(ctx.now())
    let q = db.updateTable('certified_games').set({ status: CertStatus.Reviewing, submit_time: now, update_time: now })
      .where('id', '=', record.id).where('status', '=', CertStatus.Saved)
    if (!free) q = q.where('pay_status', '=', 1)
    const r = await q.executeTakeFirst()
    if (affected(r) !== 1) {
      const again = await ownRecord(db, userId, record.id)
      if (again.status !== CertStatus.Saved) throw wrongState('认证资料已提交，请等待审核')
      throw wrongState('请先缴纳认证费')
    }
  })

  declare(app, certification.pay, async (req, { userId }) => {
    const record = await ownRecord(db, userId, recordId(req.body.Id))
    const mode = req.body.Mode?.trim().toUpperCase() ?? ''
    if (record.status !== CertStatus.Saved) throw wrongState('当前状态无需缴纳认证费')
    if (record.pay_status === 1) throw wrongState('认证费已支付，请直接提交审核')
    const feeCents = await certFeeCents(db)
    if (feeCents === 0) throw wrongState('当前为限时免费认证，无需缴费')
    if (!(await offeredPayModes(db)).has(mode)) throw bad('不支持该支付方式')
    const game = await db.selectFrom('games').select('name').where('id', '=', record.game_id).executeTakeFirstOrThrow()
    const subject = `${game.name}陪玩认证费`

    if (mode === 'GOLD') {
      // the fee in coins at the recharge rate, charged and logged with the record's payment, all or nothing
      const coins = yuanToCoinCents(feeCents)
      await db.transaction().execute(async (trx) => {
        await markFeePaid(trx, record.id, userId, 'GOLD', feeCents, ctx.now())
        await changeBalance(trx, {
          userId, kind: 'GOLD', delta: -coins, bizType: '认证费', description: subject, ref: `cert:${record.id}`, now: ctx.now(),
          shortMessage: '金币余额不足，请先充值',
        })
        await closeOpenIntents(trx, CERT_FEE_KIND, record.id)
      })
      return { Id: record.id, PayStatus: 1 as const, PayMode: 'GOLD' as const }
    }

    const provider = providerFor(mode)!
    const intent = await db.transaction().execute((trx) =>
      openIntent(trx, ctx, { kind: CERT_FEE_KIND, refId: record.id, userId, provider, amountCents: feeCents, subject }))
    return providerAnswer(ctx, intent)
  })

  declare(app, certification.payLock, async (req, { userId }) => {
    const record = await ownRecord(db, userId, recordId(req.query.Id))
    if (record.status === CertStatus.Reviewing) return
    if (record.status !== CertStatus.Saved) throw wrongState('当前状态不可提交')
    const now = localDateTime(ctx.now())
    const r = await db.updateTable('certified_games').set({ status: CertStatus.Reviewing, submit_time: now, update_time: now })
      .where('id', '=', record.id).where('status', '=', CertStatus.Saved).where('pay_status', '=', 1)
      .executeTakeFirst()
    if (affected(r) === 1) return
    // a parallel lock may have won the race; that is the same success
    const again = await ownRecord(db, userId, record.id)
    if (again.status === CertStatus.Reviewing) return
    throw wrongState('支付未完成')
  })
}
