/*
 * Registers the staff's messaging actions with the sandbox: publishing an announcement, listing
 * user reports and answering a conversation as customer service. Each action checks its own input
 * and throws on a bad value before anything is written. A reply takes the longest path: the
 * conversation is loaded, its customer-service side worked out from the configuration, and the
 * message then goes through the hub's `storeAndDeliver`.
 */
import { addSandboxAction } from '../sandbox/registry.js'
import { bad, notFound } from '../http/envelope.js'
import { optStr, reqInt, reqStr } from '../http/validate.js'
import { localDateTime } from '../db/index.js'
import { configValue } from '../system/config.js'
import { checkMessageBody, getSession, otherParticipant } from './hub/chatStore.js'
import { storeAndDeliver } from './hub/deliver.js'
import type { ServiceContext } from '../context.js'

export default function registerMessagingActions(ctx: ServiceContext): void {
  // Staff's side of messaging: publishing announcements, reading user reports, answering as customer service.

  const CONTENT_MAX = 100 * 1024

  addSandboxAction(ctx, {
    path: 'news/publish',
    method: 'POST',
    group: '消息',
    title: '发布公告',
    description: '新公告出现在消息页“官方公告”和公告列表中（栏目默认 系统公告）。',
    fields: [
      { name: 'Title', label: '标题' },
      { name: 'Content', label: '内容 (HTML)', placeholder: '<p>……</p>' },
      { name: 'Describe', label: '摘要（可空）' },
      { name: 'Section', label: '栏目（可空）', placeholder: '系统公告' },
    ],
    async run(input, ctx) {
      const title = reqStr(input.Title, '标题', { max: 100 })
      // Trimming only serves the test for emptiness; the HTML is stored exactly as it came.
      if (typeof input.Content !== 'string' || input.Content.trim() === '') throw bad('请填写内容')
      // The limit counts UTF-8 bytes, not characters: at three bytes each, about 34,000 Chinese
      // characters fill it.
      if (Buffer.byteLength(input.Content) > CONTENT_MAX) throw bad('内容不能超过100KB')
      const describe = optStr(input.Describe, '摘要', '', { max: 200 })
      const section = optStr(input.Section, '栏目', '系统公告', { max: 64 })
      const { id } = await ctx.db.insertInto('news')
        .values({ section, title, describe, content: input.Content, create_time: localDateTime(ctx.now()) })
        .returning('id').executeTakeFirstOrThrow()
      return { Id: id }
    },
  })

  addSandboxAction(ctx, {
    path: 'user-complaints',
    method: 'GET',
    group: '消息',
    title: '查看用户举报',
    async run(_input, ctx) {
      // Newest first, and only the latest 200; older reports do not appear. Each row's `pictures`
      // must hold a JSON list, as it is parsed below.
      const rows = await ctx.db.selectFrom('user_reports').selectAll().orderBy('id', 'desc').limit(200).execute()
      return {
        Records: rows.map((r) => ({
          Id: r.id,
          ReporterId: r.reporter_id,
          AccusedId: r.accused_id,
          Type: r.type,
          Complaint: r.complaint,
          Pictures: (JSON.parse(r.pictures) as string[]).map((url) => ({ url })),
          CreateTime: r.create_time,
        })),
      }
    },
  })

  /** User 1 and whoever the configuration's `Customer` names. */
  async function customerServiceIds(db: Parameters<typeof configValue>[0]): Promise<Set<number>> {
    // User 1 is in the set whatever the configuration says, so an unusable value still leaves one
    // account.
    const ids = new Set([1])
    for (const piece of (await configValue(db, 'Customer')).split(',')) {
      // Pieces that are not plain digits are skipped, not refused: `7, x, 12` yields 1, 7 and 12.
      if (/^\d+$/.test(piece.trim())) ids.add(Number(piece.trim()))
    }
    return ids
  }

  addSandboxAction(ctx, {
    path: 'chat/reply',
    method: 'POST',
    group: '消息',
    title: '以客服身份回复',
    description: '会话须是用户与客服账号之间的；消息经聊天服务保存并实时送达。',
    fields: [
      { name: 'SessionId', label: '会话ID' },
      { name: 'Msg', label: '回复内容' },
    ],
    async run(input, ctx) {
      const sessionId = reqInt(input.SessionId, '会话ID', { min: 1 })
      const msg = reqStr(input.Msg, '回复内容')
      const session = await getSession(ctx.db, sessionId)
      if (!session) throw notFound('会话不存在')
      const staff = await customerServiceIds(ctx.db)
      // The reply is sent as whichever participant is customer service. If both are, `user_a`
      // wins; if neither is, the result is null and the reply is refused, so staff cannot write
      // into a conversation between ordinary users.
      const agent = staff.has(session.user_a) ? session.user_a : staff.has(session.user_b) ? session.user_b : null
      if (agent === null) throw bad('该会话不是与客服的会话')
      const refusal = checkMessageBody('text', msg, () => false)
      if (refusal) throw bad(refusal)
      // The recipient is derived from the conversation, never taken from the input, so a reply
      // cannot reach someone outside it.
      const { message } = await storeAndDeliver(ctx, {
        sessionId, fromUserId: agent, toUserId: otherParticipant(session, agent), msgType: 'text', msg,
      })
      return { MessageId: message.MessageId }
    },
  })
}
