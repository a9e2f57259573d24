// Complaints about finished orders (both sides' lists and details, filing and withdrawing) and the employer's
// rating of an order; the operators' complaint list and handling in the sandbox.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../http/auth.js'
import { bad, notFound, ok } from '../http/envelope.js'
import { bodyOf, queryOf } from '../http/input.js'
import { optInt, reqInt } from '../http/validate.js'
import { addSandboxAction } from '../sandbox/registry.js'
import {
  COMPLAINT_NOT_FOUND_TEXT, complaintDetail, complaintPage, handleComplaint, operatorComplaints, registerComplaintParts, saveComment, submitComplaint, withdrawComplaint,
} from '../orders/complaints.js'

/**
 * A malformed id gets the same not-found answer as an unknown complaint. The limit of 12 digits
 * also keeps the value far below the largest integer a number holds exactly.
 */
function complaintIdOf(params: unknown): number {
  const raw = (params as { id?: string }).id ?? ''
  if (!/^\d{1,12}$/.test(raw)) throw notFound(COMPLAINT_NOT_FOUND_TEXT)
  return Number(raw)
}

/**
 * The handlers stay thin: they identify the user, check simple input and pass the rest to the
 * order functions, awaiting them so that a failure reaches the client instead of an ok.
 */
export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  registerComplaintParts(ctx)
  app.post('/api/client/order/complaint/submit', async (req) => ok({ Id: await submitComplaint(ctx, requireUser(req), bodyOf(req)) }))

  app.post('/api/client/order/complaint/:id/cancel', async (req) => {
    await withdrawComplaint(ctx, requireUser(req), complaintIdOf(req.params))
    return ok()
  })

  app.get('/api/client/order/complaint/:id', async (req) => ok(await complaintDetail(ctx, requireUser(req), complaintIdOf(req.params))))

  // Registers one list route per side; each handler keeps its own side value from the loop. The
  // extra path segment keeps these routes apart from the single-complaint route above.
  for (const side of ['employer', 'buddy'] as const) {
    app.get(`/api/client/order/complaint/${side}/paging-list`, async (req) => {
      const userId = requireUser(req)
      const q = queryOf(req)
      const page = optInt(q.CurrPage, '页码', 1, { min: 1, max: 100000 })
      const size = optInt(q.PageSize, '每页条数', 10, { min: 1, max: 50 })
      // Status is required here, unlike the page values, which have defaults. The cast to 0 or 1
      // holds only because of the range check, so widen both together.
      const status = reqInt(q.Status, '投诉状态', { min: 0, max: 1 }) as 0 | 1
      return ok(await complaintPage(ctx, userId, side, status, page, size))
    })
  }

  app.post('/api/client/order/save-comment', async (req) => {
    await saveComment(ctx, requireUser(req), bodyOf(req))
    return ok()
  })

  addSandboxAction(ctx, {
    path: 'complaints', method: 'GET', group: '订单', title: '投诉列表',
    description: 'State: 0 待处理, 1 已处理, -1 已撤销；不填为全部。',
    fields: [{ name: 'State', label: '状态', placeholder: '0' }],
    async run(input, c) {
      // Compares with undefined and '' instead of testing for a falsy value, because a numeric 0
      // is a real state and must not turn into "all".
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
      // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once.
      // The text is trimmed before this, so outer spaces do not use up the limit.
      if ([...result].length > 500) throw bad('处理结果不能超过500个字')
      await handleComplaint(c, id, result)
      return { Done: true }
    },
  })
}
