// System: the operational configuration the client reads before anyone signs in (customer-service ids,
// payment settings, the newest app version).
import { Records, Type, endpoint, type Static } from './define.js'

/** One configuration value. */
export const ConfigRecord = Type.Object({
  FieldKey: Type.String(),
  FieldValue: Type.String(),
  /** the operator's label; "app版本" marks the newest version (key: the version, value: JSON { content, url, isForce }) */
  FieldName: Type.String(),
})
export type ConfigRecord = Static<typeof ConfigRecord>

export const system = {
  configList: endpoint({
    name: 'system.configList', method: 'GET', path: '/api/system/config/list', auth: 'none',
    summary: '系统配置（按排序）', answer: Records(ConfigRecord),
  }),
}
