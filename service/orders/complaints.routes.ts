// Complaints about finished orders (both sides' lists and details, filing and withdrawing) and the employer's
// rating of an order.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../http/auth.js'
import { notFound, ok } from '../http/envelope.js'
import { bodyOf, queryOf } from '../http/input.js'
import { optInt, reqInt } from '../http/validate.js'
import {
  COMPLAINT_NOT_FOUND_TEXT, complaintDetail, complaintPage, registerComplaintParts, saveComment, submitComplaint, withdrawComplaint,
} from './complaints.js'

function complaintIdOf(params: unknown): number {
  const raw = (params as { id?: string }).id ?? ''
  if (!/^\d{1,12}$/.test(raw)) throw notFound(COMPLAINT_NOT_FOUND_TEXT)
  return Number(raw)
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  registerComplaintParts(ctx)
  app.post('/api/client/order/complaint/submit', async (req) => ok({ Id: await submitComplaint(ctx, requireUser(req), bodyOf(req)) }))

  app.post('/api/client/order/complaint/:id/cancel', async (req) => {
    await withdrawComplaint(ctx, requireUser(req), complaintIdOf(req.params))
    return ok()
  })

  app.get('/api/client/order/complaint/:id', async (req) => ok(await complaintDetail(ctx, requireUser(req), complaintIdOf(req.params))))

  for (const side of ['employer', 'buddy'] as const) {
    app.get(`/api/client/order/complaint/${side}/paging-list`, async (req) => {
      const userId = requireUser(req)
      const q = queryOf(req)
      const page = optInt(q.CurrPage, '页码', 1, { min: 1, max: 100000 })
      const size = optInt(q.PageSize, '每页条数', 10, { min: 1, max: 50 })
      const status = reqInt(q.Status, '投诉状态', { min: 0, max: 1 }) as 0 | 1
      return ok(await complaintPage(ctx, userId, side, status, page, size))
    })
  }

  app.post('/api/client/order/save-comment', async (req) => {
    await saveComment(ctx, requireUser(req), bodyOf(req))
    return ok()
  })
}
