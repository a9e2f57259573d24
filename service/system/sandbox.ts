/*
 * Registers the sandbox actions that show the configuration, set one value, publish an app version
 * and move the service clock. The actions that change something check their raw input first, then
 * hand the work to the configuration or clock functions and answer with a short record of the
 * result.
 */
import { addSandboxAction } from '../sandbox/registry.js'
import { configRecords, publishAppVersion, setConfigValue } from './config.js'
import { bad } from '../http/envelope.js'
import { optStr, reqInt, reqStr } from '../http/validate.js'
import { localDateTime } from '../db/index.js'
import { advanceClock } from './clock.js'
import type { ServiceContext } from '../context.js'

export default function registerSystemActions(ctx: ServiceContext): void {
  addSandboxAction(ctx, {
    path: 'config',
    method: 'GET',
    group: '系统',
    title: '查看系统配置',
    run: async (_input, ctx) => ({ Records: await configRecords(ctx.db) }),
  })

  addSandboxAction(ctx, {
    path: 'config/set',
    method: 'POST',
    group: '系统',
    title: '修改系统配置',
    fields: [{ name: 'FieldKey', label: '配置键', placeholder: 'OrderCheckTimeout' }, { name: 'FieldValue', label: '配置值' }, { name: 'FieldName', label: '名称（可空）' }],
    async run(input, ctx) {
      const key = reqStr(input.FieldKey, '配置键', { max: 64 })
      // A text is kept as typed, spaces included, and cut at 2000 characters instead of being
      // refused; other types go through `optStr`.
      const value = typeof input.FieldValue === 'string' ? input.FieldValue.slice(0, 2000) : optStr(input.FieldValue, '配置值')
      const name = optStr(input.FieldName, '名称', '', { max: 64 })
      // A blank name becomes undefined, which keeps the name of an existing key and names a new
      // key after itself. An empty text would overwrite the stored name.
      await setConfigValue(ctx.db, key, value, name || undefined)
      return { FieldKey: key, FieldValue: value }
    },
  })

  addSandboxAction(ctx, {
    path: 'app-version/publish',
    method: 'POST',
    group: '系统',
    title: '发布新版本',
    description: '客户端比较版本号（去掉点后的数字），大于 1.1.1 时会提示更新。',
    fields: [
      { name: 'Version', label: '版本号', placeholder: '1.1.2' },
      { name: 'Content', label: '更新说明' },
      { name: 'Url', label: '下载地址', placeholder: 'https://example.com/movanta.apk' },
      { name: 'IsForce', label: '强制更新(1/0)', placeholder: '0' },
    ],
    async run(input, ctx) {
      // Groups of digits separated by single dots: "2" and "1.2.3" pass, "1.2." and "1.2.x" do
      // not.
      const version = reqStr(input.Version, '版本号', { max: 20, pattern: /^\d+(\.\d+)*$/, patternMessage: '版本号格式应为 1.2.3' })
      const url = optStr(input.Url, '下载地址', '', { max: 500 })
      if (url && !/^https?:\/\//.test(url)) throw bad('下载地址应以 http:// 或 https:// 开头')
      // The conversion to text lets "1", the number 1 and the boolean true all count as forced; an
      // absent value counts as not forced.
      const isForce = ['1', 'true'].includes(String(input.IsForce ?? '').trim())
      await publishAppVersion(ctx.db, { version, content: optStr(input.Content, '更新说明', '', { max: 2000 }), url, isForce })
      return { Version: version, IsForce: isForce }
    },
  })

  addSandboxAction(ctx, {
    path: 'clock/advance', method: 'POST', group: '系统', title: '拨快服务时钟',
    description: '服务时钟向前拨动若干分钟，并立即执行到期的定时任务（自动验收等）。',
    fields: [{ name: 'Minutes', label: '分钟', placeholder: '4320' }],
    async run(input, ctx) {
      // The minimum of 1 keeps this action from moving the clock back; the maximum is 365 days.
      // The placeholder 4320 is 72 hours, the seeded automatic acceptance limit.
      const minutes = reqInt(input.Minutes, '分钟', { min: 1, max: 525_600 })
      const now = await advanceClock(ctx, minutes)
      return { Now: localDateTime(now) }
    },
  })
}
