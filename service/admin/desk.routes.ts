// The console's routes for the customer-service desk, content and configuration, and the dashboard; behind the
// same staff gate as the queues (session cookie, then the endpoint's roles).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { admin } from '../../contract/endpoints/admin.js'
import type { ServiceContext } from '../context.js'
import { declare } from '../http/route.js'
import { issueUploadParams } from '../storage/policy.js'
import { staffGate } from './session.js'
import { idOf, num, page, pagingOf } from './request.js'
import type { Actor } from './staff.js'
import {
  claimSession, releaseSession, sendReply, supportChanges, supportMessages, supportRead, supportSessionPage, supportSessionRecord,
} from './support.js'
import { createNews, newsDetail, newsPage, saveSinglePageAs, setNewsStatus, singlePageDetail, singlePageList, updateNews } from './content.js'
import { configAnswer, publishVersion, saveConfig } from './configuration.js'
import { dashboard } from './dashboard.js'


/**
 * Binds each desk, content, configuration and dashboard endpoint to the function that does its
 * work. Handlers only convert the request and shape the answer; rules on conversations, content
 * and configuration sit in the imported functions.
 */
export default function registerDesk(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // The assertion relies on the gate hook below having set req.staff. A route declared outside
  // this scope would have no such guarantee.
  const actor = (req: FastifyRequest): Actor => req.staff!

  // Registering a scope of its own keeps the hook on these routes alone, as Fastify encapsulates
  // hooks per plugin.
  void app.register(async (scope) => {
    // The hook runs before a request is validated, so a caller without access is turned away
    // before learning whether the input was well formed. It is added ahead of the routes it
    // covers.
    scope.addHook('preValidation', staffGate(ctx))

    // ---- customer-service desk ----
    declare(scope, admin.supportSessions, async (req) => {
      const p = pagingOf(req.query)
      // The current time is passed in because each row also lists who is answering, and claims
      // lapse with time. Only the exact value 1 turns the unread filter on.
      return page(await supportSessionPage(db, p, req.query.Unread === '1', ctx.now()), p)
    })
    // An empty Cursor is treated like a missing one, which starts a new poll instead of failing as
    // a malformed cursor.
    declare(scope, admin.supportChanges, async (req) => supportChanges(db, req.query.Cursor || undefined, ctx.now()))
    declare(scope, admin.supportSession, async (req) => supportSessionRecord(db, idOf(req.params.id, '会话'), ctx.now()))
    declare(scope, admin.supportMessages, async (req) => supportMessages(db, idOf(req.params.id, '会话'), {
      before: num(req.query.BeforeMessageId), after: num(req.query.AfterMessageId), size: num(req.query.PageSize) ?? 20,
    }))
    declare(scope, admin.supportRead, async (req) => ({
      UnreadCount: await supportRead(db, actor(req), idOf(req.params.id, '会话'), Number(req.body.MessageId), ctx.now()),
    }))
    declare(scope, admin.supportClaim, async (req) => ({ Answering: await claimSession(db, actor(req), idOf(req.params.id, '会话'), ctx.now()) }))
    // Answers without a body of its own, unlike a claim, which returns the updated Answering list.
    declare(scope, admin.supportRelease, async (req) => {
      await releaseSession(db, actor(req), idOf(req.params.id, '会话'))
    })
    declare(scope, admin.supportReply, async (req) => {
      // The whole context is passed, not only the database. Without a MsgType the reply counts as
      // text.
      const { message, repeated } = await sendReply(ctx, actor(req), idOf(req.params.id, '会话'), {
        clientMsgId: req.body.ClientMsgId, msgType: req.body.MsgType ?? 'text', msg: req.body.Msg,
      })
      // Fields are copied one by one into the contract's shape: the optional nickname and picture
      // become empty strings, and the repeated flag becomes 1 or 0.
      return {
        Message: {
          SessionId: message.SessionId, MsgType: String(message.MsgType ?? 'text'), FromUserId: message.FromUserId, ToUserId: message.ToUserId,
          Msg: message.Msg, SendTime: message.SendTime, MessageId: message.MessageId!, FromUserNickname: message.FromUserNickname ?? '',
          FromUserHeadimg: message.FromUserHeadimg ?? '',
        },
        Repeated: repeated ? 1 : 0,
      }
    })
    declare(scope, admin.supportUploadParams, async () => issueUploadParams(ctx.settings.secret, ctx.now(), ctx.settings.bucket))

    // ---- announcements and single pages ----
    declare(scope, admin.newsList, async (req) => {
      const p = pagingOf(req.query)
      // A missing keyword becomes an empty string and surrounding spaces are dropped before the
      // search.
      return page(await newsPage(db, { status: num(req.query.Status), keyword: (req.query.Keyword ?? '').trim() }, p), p)
    })
    declare(scope, admin.newsDetail, async (req) => newsDetail(db, idOf(req.params.id, '公告')))
    declare(scope, admin.newsCreate, async (req) => ({ Id: await createNews(db, actor(req), req.body, ctx.now()) }))
    declare(scope, admin.newsUpdate, async (req) => {
      await updateNews(db, actor(req), idOf(req.params.id, '公告'), req.body, ctx.now())
    })
    // Publishing and withdrawing differ only in the target passed on. The const assertion keeps
    // each one a literal type instead of widening it to string.
    for (const [e, to] of [[admin.newsPublish, 'publish'], [admin.newsWithdraw, 'withdraw']] as const) {
      declare(scope, e, async (req) => {
        await setNewsStatus(db, actor(req), idOf(req.params.id, '公告'), to, ctx.now())
      })
    }
    declare(scope, admin.pageList, async () => ({ Records: await singlePageList(db) }))
    declare(scope, admin.pageDetail, async (req) => singlePageDetail(db, req.query.Section))
    declare(scope, admin.pageSave, async (req) => {
      await saveSinglePageAs(db, actor(req), req.body, ctx.now())
    })

    // ---- configuration ----
    declare(scope, admin.configList, async () => configAnswer(db))
    declare(scope, admin.configSave, async (req) => {
      await saveConfig(db, actor(req), req.body.Values, ctx.now())
      // The configuration is read again after saving, so the console shows what is stored and not
      // what it sent.
      return configAnswer(db)
    })
    declare(scope, admin.appVersionPublish, async (req) => {
      await publishVersion(db, actor(req), req.body, ctx.now())
    })

    // ---- dashboard ----
    declare(scope, admin.dashboard, async (req) => dashboard(db, actor(req).roles, ctx.now()))
  })
}
