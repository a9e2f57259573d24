// The system configuration as the console edits it: each key the app and the service read has a type, and a
// value is saved only when it passes its type's rule. A save of several keys is one transaction: one value
// refused leaves every key as it was. App versions are published as the sandbox publishes them.
import type { AppVersionRecord, ConfigAnswer, ConfigValueType } from '../../contract/endpoints/admin.js'
import { CONFIG_KEYS, CONFIG_VALUE_TYPES } from '../../contract/endpoints/admin.js'
import type { Db } from '../db/index.js'
import { bad } from '../http/envelope.js'
import { APP_VERSION_NAME, configList, publishAppVersion, setConfigValue } from '../system/config.js'
import { isWebAddress } from '../storage/addresses.js'
import { writeAudit } from './audit.js'
import type { Actor } from './staff.js'

const PAY_TYPES = ['支付宝', '微信', '金币']

/** A version as the phone compares them (src/core/update.ts): its digits read as one number, "1.1.1" → 111. */
const versionNumber = (v: string) => Number(v.replace(/\./g, ''))

/** The value as it will be stored, or the reason it is refused (without the key's name). */
export function checkConfigValue(type: ConfigValueType, raw: string): { value: string } | { refusal: string } {
  const v = raw.trim()
  const refuse = () => ({ refusal: `须为${CONFIG_VALUE_TYPES[type]}` })
  switch (type) {
    case 'ids': {
      const ids = v.split(',').map((p) => p.trim())
      if (!ids.every((p) => /^[1-9]\d{0,8}$/.test(p))) return refuse()
      return { value: [...new Set(ids)].join(',') }
    }
    case 'payTypes': {
      const kinds = v.split(',').map((p) => p.trim())
      if (!kinds.every((k) => PAY_TYPES.includes(k)) || new Set(kinds).size !== kinds.length) return refuse()
      return { value: PAY_TYPES.filter((k) => kinds.includes(k)).join(',') }
    }
    case 'yuan':
    case 'coins':
    case 'positiveYuan': {
      if (!/^\d{1,7}(\.\d{1,2})?$/.test(v)) return refuse()
      if (type === 'positiveYuan' && Number(v) <= 0) return refuse()
      return { value: v }
    }
    case 'rate': {
      if (!/^(0(\.\d{1,4})?|1(\.0{1,4})?)$/.test(v)) return refuse()
      return { value: v }
    }
    case 'hours': {
      if (!/^\d{1,3}$/.test(v) || Number(v) < 1 || Number(v) > 720) return refuse()
      return { value: String(Number(v)) }
    }
  }
}

export async function configAnswer(db: Db): Promise<ConfigAnswer> {
  const rows = await configList(db)
  const byKey = new Map(rows.map((r) => [r.field_key, r]))
  const version = rows.find((r) => r.field_name === APP_VERSION_NAME)
  return {
    Records: CONFIG_KEYS.map(({ key, type }) => ({
      Key: key, Name: byKey.get(key)?.field_name ?? key, Value: byKey.get(key)?.field_value ?? '', Type: type, Rule: CONFIG_VALUE_TYPES[type],
    })),
    AppVersion: version ? appVersionOf(version.field_key, version.field_value) : null,
  }
}

function appVersionOf(version: string, value: string): AppVersionRecord {
  let v: { content?: unknown; url?: unknown; isForce?: unknown } = {}
  try {
    v = JSON.parse(value) ?? {}
  } catch {
    // a value written by hand: the version alone is still the current one
  }
  return { Version: version, Content: typeof v.content === 'string' ? v.content : '', IsForce: v.isForce === true ? 1 : 0, Url: typeof v.url === 'string' ? v.url : '' }
}

/**
 * Saves values of known keys: every value is checked first, the customer-service ids must be users, and then
 * all are written with their audit row in one transaction. Unchanged values are not written or logged.
 */
export async function saveConfig(db: Db, actor: Actor, values: Record<string, string>, now: Date): Promise<void> {
  const entries = Object.entries(values)
  if (entries.length === 0) throw bad('请填写配置值')
  const current = new Map((await configList(db)).map((r) => [r.field_key, r]))
  const checked: [key: string, value: string][] = []
  for (const [key, raw] of entries) {
    const known = CONFIG_KEYS.find((k) => k.key === key)
    if (!known) throw bad(`没有配置项 ${key}`)
    const name = current.get(key)?.field_name ?? key
    const r = checkConfigValue(known.type, raw)
    if ('refusal' in r) throw bad(`${name}${r.refusal}`)
    checked.push([key, r.value])
  }
  const customer = checked.find(([k]) => k === 'Customer')
  if (customer) {
    const ids = customer[1].split(',').map(Number)
    const found = await db.selectFrom('users').select('id').where('id', 'in', ids).where('cancelled', '=', 0).execute()
    const missing = ids.filter((id) => !found.some((f) => f.id === id))
    if (missing.length) throw bad(`${current.get('Customer')?.field_name ?? 'Customer'}中的用户不存在：${missing.join(',')}`)
  }
  const changed = checked.filter(([k, v]) => current.get(k)?.field_value !== v)
  if (changed.length === 0) return
  await db.transaction().execute(async (trx) => {
    for (const [key, value] of changed) await setConfigValue(trx, key, value)
    await writeAudit(trx, actor, {
      action: 'config.save', targetType: 'config', targetId: 0,
      change: Object.fromEntries(changed.map(([k, v]) => [k, [current.get(k)?.field_value ?? null, v]])),
    }, now)
  })
}

export interface VersionInput { Version: string; Content: string | number; IsForce: 0 | 1 | boolean; Url?: string }

export async function publishVersion(db: Db, actor: Actor, b: VersionInput, now: Date): Promise<void> {
  const version = b.Version.trim()
  if (!/^\d{1,4}(\.\d{1,4}){1,3}$/.test(version)) throw bad('版本号格式不正确')
  const content = String(b.Content).trim()
  if (!content) throw bad('请填写更新内容')
  const url = (b.Url ?? '').trim()
  if (url && !isWebAddress(url)) throw bad('下载地址须为 http(s) 地址')
  const isForce = b.IsForce === 1 || b.IsForce === true
  await db.transaction().execute(async (trx) => {
    const cur = (await configList(trx)).find((r) => r.field_name === APP_VERSION_NAME)
    const before = cur ? appVersionOf(cur.field_key, cur.field_value) : null
    if (before && versionNumber(version) < versionNumber(before.Version)) throw bad(`版本号不能低于当前版本 ${before.Version}`)
    await publishAppVersion(trx, { version, content, url, isForce })
    await writeAudit(trx, actor, {
      action: 'appVersion.publish', targetType: 'appVersion', targetId: 0,
      change: { before, after: { Version: version, Content: content, IsForce: isForce ? 1 : 0, Url: url } },
    }, now)
  })
}
