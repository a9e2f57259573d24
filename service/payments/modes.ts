// The pay modes the platform offers now, from the `PayType` configuration: orders, the certification fee and
// recharges accept only these.
import type { Db } from '../db/index.js'
import { configSetting } from '../system/config.js'

/** Pay-mode ids of the client's method table and their names in `PayType`. */
export const PAY_MODES = { ALIPAY: '支付宝', WECHATPAY: '微信', GOLD: '金币' } as const

/** The pay-mode ids `PayType` offers (all three while it is unset). */
export async function offeredPayModes(db: Db): Promise<Set<string>> {
  const raw = (await configSetting(db, 'PayType')) ?? '支付宝,微信,金币'
  const keys = new Set(raw.split(',').map((p) => p.trim()).filter(Boolean))
  return new Set(Object.entries(PAY_MODES).filter(([, key]) => keys.has(key)).map(([id]) => id))
}
