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
    summary: '系统配置：客服、支付、费率与最新版本等运营参数（按排序）', answer: Records(ConfigRecord),
    // it takes no input and reads only the configuration: nothing to refuse
    errors: {},
    example: {
      Records: [
        { FieldKey: 'Customer', FieldValue: '1', FieldName: '客服账号ID（多个用英文逗号分隔）' },
        { FieldKey: 'PayType', FieldValue: '支付宝,微信,金币', FieldName: '支付方式' },
        { FieldKey: '1.1.1', FieldValue: '{"content":"修复已知问题，提升稳定性","url":"","isForce":false}', FieldName: 'app版本' },
      ],
      TotalCount: 3,
    },
  }),
}
