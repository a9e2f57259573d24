// Operator actions of orders: the complaints waiting and their handling.
import { addSandboxAction } from '../sandbox/registry.js'
import { bad } from '../http/envelope.js'
import { reqInt } from '../http/validate.js'
import { handleComplaint, operatorComplaints } from './complaints.js'
import type { ServiceContext } from '../context.js'

export default function registerOrderActions(ctx: ServiceContext): void {
  addSandboxAction(ctx, {
    path: 'complaints', method: 'GET', group: '订单', title: '投诉列表',
    description: 'State: 0 待处理, 1 已处理, -1 已撤销；不填为全部。',
    fields: [{ name: 'State', label: '状态', placeholder: '0' }],
    async run(input, c) {
      // A missing or blank State lists everything. The strict comparisons matter because 0 is a
      // real filter, which a plain truthiness test would drop. Anything else must fall between -1
      // and 1.
      const state = input.State === undefined || input.State === '' ? undefined : reqInt(input.State, '状态', { min: -1, max: 1 })
      return { Records: await operatorComplaints(c, state) }
    },
  })

  addSandboxAction(ctx, {
    path: 'complaints/handle', method: 'POST', group: '订单', title: '处理投诉',
    description: '只有待处理的投诉可以处理；处理结果可以为空。',
    fields: [{ name: 'Id', label: '投诉ID' }, { name: 'Result', label: '处理结果', placeholder: '已与双方核实，补偿10金币' }],
    async run(input, c) {
      const id = reqInt(input.Id, '投诉ID', { min: 1 })
      const result = input.Result === undefined || input.Result === null ? '' : String(input.Result).trim()
      // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate
      // pair counts as 1, not 2. The trim has already run, so outer spaces don't use up the 500.
      if ([...result].length > 500) throw bad('处理结果不能超过500个字')
      await handleComplaint(c, id, result)
      return { Done: true }
    },
  })
}
