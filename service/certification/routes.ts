import type { FastifyInstance } from 'fastify'
import { CertStatus, DEFAULT_CERT_FEE, parseCertFee } from '../../contract/certified.js'
import { toCents, yuanToCoinCents } from '../../contract/money.js'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { affected, isUniqueViolation } from '../db/portable.js'
import { requireUser } from '../http/auth.js'
import { bad, notFound, ok, wrongState } from '../http/envelope.js'
import { bodyOf, queryOf } from '../http/input.js'
import { reqInt } from '../http/validate.js'
import {
  readCombatType, readDefine, readIntro, readLevel, readPrices, readScreenshots, readSound, type PriceEntry,
} from './input.js'
import { listRecords, ownRecord, refreshBuddyFlag } from './records.js'
import { offeredPayModes } from '../orders/machine.js'
import { configValue } from '../system/config.js'
import { closeOpenIntents, definePaymentKind, openIntent, providerAnswer, providerFor } from '../payments/intents.js'
import { changeBalance } from '../wallet/ledger.js'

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

interface GameRules { levels: string[]; units: string[] }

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

const recordId = (v: unknown) => reqInt(v, '认证记录编号', { min: 1 })
const paramId = (params: unknown) => recordId((params as { id?: string }).id)

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  // the provider's notification: the record becomes paid in the confirmation's transaction, once
  definePaymentKind(ctx, {
    kind: CERT_FEE_KIND,
    onPaid: (trx, intent) => markFeePaid(trx, intent.ref_id, intent.user_id, intent.provider === 'alipay' ? 'ALIPAY' : 'WECHATPAY', intent.amount_cents, ctx.now()),
  })

  app.get('/api/client/game/certified/list', async (req) => {
    const userId = requireUser(req)
    const all = String(queryOf(req).All ?? 'true').toLowerCase() !== 'false'
    const records = await listRecords(db, userId, all)
    return ok({ Records: records, TotalCount: records.length })
  })

  app.post('/api/client/game/certified/save', async (req) => {
    const userId = requireUser(req)
    const body = bodyOf(req)
    const user = await db.selectFrom('users').select('is_real_cert').where('id', '=', userId).executeTakeFirst()
    if (user?.is_real_cert !== 1) throw bad('请先完成实名认证')
    const id = body.Id === undefined || body.Id === null || body.Id === '' ? 0 : reqInt(body.Id, '认证记录编号', { min: 0 })
    const gameId = reqInt(body.GameId, '认证游戏', { min: 1 })
    const rules = await gameRules(db, gameId)
    // the whole body is read before anything is written; GameName and PayStatus are the service's own
    const fields = {
      level: readLevel(body.Level, rules.levels),
      combat_type: readCombatType(body.CombatType),
      intro: readIntro(body.Intro),
      define: readDefine(body.Define),
      screenshots: JSON.stringify(readScreenshots(body.Screenshort)),
      sound: JSON.stringify(readSound(body.Sound)),
    }
    const prices = readPrices(body.UserCertifiedPrices, rules.units)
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
        return ok({ Id: created })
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
    return ok({ Id: id })
  })

  app.post('/api/client/game/certified/update', async (req) => {
    const userId = requireUser(req)
    const body = bodyOf(req)
    const record = await ownRecord(db, userId, recordId(body.Id))
    const rules = await gameRules(db, record.game_id)
    // only what the body carries changes; the game, payment and status stay as they are
    const set: Record<string, string> = {}
    if (body.Level !== undefined) set.level = readLevel(body.Level, rules.levels)
    if (body.CombatType !== undefined) set.combat_type = readCombatType(body.CombatType)
    if (body.Intro !== undefined) set.intro = readIntro(body.Intro)
    if (body.Define !== undefined) set.define = readDefine(body.Define)
    if (body.Screenshort !== undefined) set.screenshots = JSON.stringify(readScreenshots(body.Screenshort))
    if (body.Sound !== undefined) set.sound = JSON.stringify(readSound(body.Sound))
    const prices = body.UserCertifiedPrices !== undefined ? readPrices(body.UserCertifiedPrices, rules.units) : null
    await db.transaction().execute(async (trx) => {
      const r = await trx.updateTable('certified_games').set({ ...set, update_time: localDateTime(ctx.now()) })
        .where('id', '=', record.id).where('user_id', '=', userId).executeTakeFirst()
      if (affected(r) !== 1) throw notFound('认证记录不存在')
      if (prices) await writePrices(trx, record.id, prices)
    })
    return ok()
  })

  app.get('/api/client/game/certified/:id/delete', async (req) => {
    const userId = requireUser(req)
    const id = paramId(req.params)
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
    return ok()
  })

  app.get('/api/client/game/certified/:id/submit', async (req) => {
    const userId = requireUser(req)
    const record = await ownRecord(db, userId, paramId(req.params))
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
    return ok()
  })

  app.post('/api/client/game/certified/pay', async (req) => {
    const userId = requireUser(req)
    const body = bodyOf(req)
    const record = await ownRecord(db, userId, recordId(body.Id))
    const mode = typeof body.Mode === 'string' ? body.Mode.trim().toUpperCase() : ''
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
      return ok({ Id: record.id, PayStatus: 1, PayMode: 'GOLD' })
    }

    const provider = providerFor(mode)!
    const intent = await db.transaction().execute((trx) =>
      openIntent(trx, ctx, { kind: CERT_FEE_KIND, refId: record.id, userId, provider, amountCents: feeCents, subject }))
    return ok(providerAnswer(ctx, intent))
  })

  app.get('/api/client/game/certified/pay/lock', async (req) => {
    const userId = requireUser(req)
    const record = await ownRecord(db, userId, recordId(queryOf(req).Id))
    if (record.status === CertStatus.Reviewing) return ok()
    if (record.status !== CertStatus.Saved) throw wrongState('当前状态不可提交')
    const now = localDateTime(ctx.now())
    const r = await db.updateTable('certified_games').set({ status: CertStatus.Reviewing, submit_time: now, update_time: now })
      .where('id', '=', record.id).where('status', '=', CertStatus.Saved).where('pay_status', '=', 1)
      .executeTakeFirst()
    if (affected(r) === 1) return ok()
    // a parallel lock may have won the race; that is the same success
    const again = await ownRecord(db, userId, record.id)
    if (again.status === CertStatus.Reviewing) return ok()
    throw wrongState('支付未完成')
  })
}
