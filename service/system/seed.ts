/*
 * Writes the rows the service starts from: two users with fixed ids, the configuration, the first
 * app version and the single pages. The exported constants hold the ids and values, and `seedCore`
 * inserts them with one shared timestamp for the users and pages. The inserts have no conflict
 * handling, so they expect tables without these rows.
 */
import type { Db } from '../db/index.js'
import { afterExplicitIds } from '../db/portable.js'
import { localDateTime } from '../db/index.js'
import { APP_VERSION_NAME } from './config.js'
import { SINGLE_PAGES } from '../content/pages.seed.js'
import { hashPasswordSync } from '../accounts/passwords.js'

/**
 * Used both as the id of the user row and as the seeded `Customer` value, so the two agree.
 */
export const CUSTOMER_SERVICE_ID = 1
// The demo account's password is a setting (MOVANTA_DEMO_PASSWORD) so that a shared instance need not keep the published one.
export const DEMO_EMPLOYER = {
  id: 2,
  mobile: '13800138000',
  password: process.env.MOVANTA_DEMO_PASSWORD || 'movanta123',
  nickname: 'Movanta体验官',
}

/**
 * The position in the list becomes `sort`, from 1 for Customer to 8 for WithdrawRate, so moving an
 * entry changes the order the client receives.
 */
export const CONFIG: [key: string, value: string, name: string][] = [
  ['Customer', String(CUSTOMER_SERVICE_ID), '客服账号ID（多个用英文逗号分隔）'],
  ['PayType', '支付宝,微信,金币', '支付方式'],
  ['GameCertifiedFee', '9.9', '陪玩认证费（元）'],
  ['OrderServiceFeeRate', '0.1', '订单平台服务费率'],
  ['MinOrderServiceFee', '3', '订单最低服务费（币）'],
  ['OrderCheckTimeout', '72', '订单自动验收时限（小时）'],
  ['MinWithdraw', '10', '最低提现金额（元）'],
  ['WithdrawRate', '0.05', '提现手续费率'],
]

/**
 * By the rule in the publish action's description, an update is offered only above 1.1.1, so this
 * version prompts no one.
 */
export const SEED_APP_VERSION = { version: '1.1.1', content: '1. 全新的陪玩下单流程\n2. 聊天支持语音消息\n3. 修复已知问题，提升稳定性', url: '', isForce: false }

/** Customer service (user 1), the demo employer, the configuration and the single pages. */
export default async function seedCore(db: Db, now = new Date()): Promise<void> {
  const t = localDateTime(now)
  await db.insertInto('users').values([
    {
      id: CUSTOMER_SERVICE_ID, uid: 100001, mobile: null, account: null, password_hash: null,
      nickname: 'Movanta客服', headimg: '/static/images/logo.png', sex: '', signature: '订单异常、投诉举报请找我，工作时间 9:00-23:00',
      is_real_cert: 1, realname: 'Movanta官方', idcard: '', real_cert_time: t, gold_cents: 0, points: 0, create_time: t, update_time: t,
    },
    {
      id: DEMO_EMPLOYER.id, uid: 100002, mobile: DEMO_EMPLOYER.mobile, account: 'movanta', password_hash: hashPasswordSync(DEMO_EMPLOYER.password),
      nickname: DEMO_EMPLOYER.nickname, headimg: '/static/images/default-headimg.png', sex: '男', signature: '周末开黑，欢迎组队',
      // no coins or points here: what the demo account holds comes from its history (wallet and order seeds)
      is_real_cert: 1, realname: '陈体验', idcard: '110101********1234', real_cert_time: t, gold_cents: 0, points: 0, create_time: t, update_time: t,
    },
  ]).execute()
  // PostgreSQL does not advance a sequence when ids are given explicitly, so without this step a
  // later user could be handed id 1 or 2 again.
  await afterExplicitIds(db, 'users')

  // The version becomes the record's key and the remaining fields its JSON value, the same shape
  // that `publishAppVersion` writes. With `sort` 100 it follows the settings, and the next new key
  // from `setConfigValue` gets 101.
  const { version, ...value } = SEED_APP_VERSION
  await db.insertInto('system_config').values([
    ...CONFIG.map(([k, v, n], i) => ({ field_key: k, field_value: v, field_name: n, sort: i + 1 })),
    { field_key: version, field_value: JSON.stringify(value), field_name: APP_VERSION_NAME, sort: 100 },
  ]).execute()

  await db.insertInto('single_pages').values(SINGLE_PAGES.map((p) => ({ section: p.section, title: p.title, content: p.html, update_time: t }))).execute()
}
