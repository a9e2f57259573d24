// Complaints about finished orders (both sides' lists and details, filing and withdrawing) and the employer's
// rating of an order.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { bad, notFound } from '../http/envelope.js'
import { declare } from '../http/route.js'
import {
  COMPLAINT_NOT_FOUND_TEXT, complaintDetail, complaintPage, registerComplaintParts, saveComment, submitComplaint, withdrawComplaint,
} from './complaints.js'
import { orders } from '../../contract/endpoints/orders.js'

/** A path id that is not a record number is a complaint that does not exist. */
function complaintIdOf(params: { id: string }): number {
  if (!/^\d{1,12}$/.test(params.id)) throw notFound(COMPLAINT_NOT_FOUND_TEXT)
  return Number(params.id)
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  registerComplaintParts(ctx)
  declare(app, orders.submitComplaint, async (req, { userId }) => ({ Id: await submitComplaint(ctx, userId, req.body) }))

  declare(app, orders.cancelComplaint, async (req, { userId }) => withdrawComplaint(ctx, userId, complaintIdOf(req.params)))

  declare(app, orders.complaint, async (req, { userId }) => complaintDetail(ctx, userId, complaintIdOf(req.params)))

  for (const [endpoint, side] of [[orders.employerComplaints, 'employer'], [orders.buddyComplaints, 'buddy']] as const) {
    declare(app, endpoint, async (req, { userId }) => {
      const q = req.query
      // the status is required: a blank one is missing (a blank page or size is the default one)
      if (q.Status === '') throw bad('请填写投诉状态')
      return complaintPage(ctx, userId, side, q.Status as 0 | 1, q.CurrPage || 1, q.PageSize || 10)
    })
  }

  declare(app, orders.saveComment, async (req, { userId }) => saveComment(ctx, userId, req.body))
}
