/*
 * Adds two operator actions to the sandbox: a list of certification applications, optionally
 * narrowed to one status, and a review that passes or refuses one of them. The handlers check
 * input and shape the answer, while the decision itself is left to `reviewCertification`.
 */
import { optInt, reqInt, reqStr } from '../http/validate.js'
import { reviewCertification } from './records.js'
import { addSandboxAction } from '../sandbox/registry.js'
import type { ServiceContext } from '../context.js'

export default function registerCertificationActions(ctx: ServiceContext): void {
  // The platform's review of certification applications.

  addSandboxAction(ctx, {
    path: 'certifications',
    method: 'GET',
    group: '认证',
    title: '认证申请列表',
    description: 'State 为状态码：-1 审核不通过，0 待提交，1 审核中，2 已通过，3 被驳回；不填则列出全部。',
    fields: [{ name: 'State', label: '状态', placeholder: '1' }],
    async run(input, ctx) {
      // An absent or empty State becomes null before `optInt` is reached, because 0 is itself a
      // status: falling back to it would list the applications with status 0 instead of all of
      // them.
      const state = input.State === undefined || input.State === '' ? null : optInt(input.State, '状态', 0, { min: -1, max: 3 })
      let q = ctx.db.selectFrom('certified_games as c').innerJoin('games as g', 'g.id', 'c.game_id')
        .select(['c.id', 'c.user_id', 'c.game_id', 'g.name', 'c.status'])
      if (state !== null) q = q.where('c.status', '=', state)
      const rows = await q.orderBy('c.id').execute()
      return { Records: rows.map((r) => ({ Id: r.id, UserId: r.user_id, GameId: r.game_id, GameName: r.name, State: r.status })) }
    },
  })

  addSandboxAction(ctx, {
    path: 'certifications/review',
    method: 'POST',
    group: '认证',
    title: '审核认证申请',
    description: '只能审核"审核中"的申请。通过后该用户成为大神；驳回需填写原因。',
    fields: [
      { name: 'Id', label: '申请ID' },
      { name: 'Pass', label: '通过(1/0)', placeholder: '1' },
      { name: 'Reason', label: '驳回原因' },
    ],
    async run(input, ctx) {
      const id = reqInt(input.Id, '申请ID', { min: 1 })
      const pass = reqInt(input.Pass, '审核结果', { min: 0, max: 1 })
      // A pass discards any reason sent along; a refusal must bring one, of at most 200.
      const reason = pass === 1 ? '' : reqStr(input.Reason, '驳回原因', { max: 200 })
      await reviewCertification(ctx, id, pass === 1, reason)
      return { Done: true }
    },
  })
}
