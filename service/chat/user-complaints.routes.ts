/*
 * Stores a user's report against another user as one user_reports row. The checks on the body come
 * first and the first failure ends the request, so the database is asked about the accused only
 * for a well-formed report. Pictures are kept as JSON text in the same row.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { bad, notFound } from '../http/envelope.js'
import { declare } from '../http/route.js'
import { chat } from '../../contract/endpoints/chat.js'
import { reqInt, reqStr } from '../http/validate.js'
import { localDateTime } from '../db/index.js'
import { readPictureList } from '../storage/addresses.js'
import { isStoredUpload } from '../storage/objects.js'

// Reports users file against the other side of a conversation; operators read them in the sandbox.

export const REPORT_TYPES = ['骚扰', '诈骗', '色情低俗', '恶意广告', '人身攻击', '虚假信息', '侵权行为', '其他'] as const
export const REPORT_MAX_CHARS = 256
export const REPORT_MAX_PICTURES = 5

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  declare(app, chat.reportUser, async (req, { userId: me }) => {
    const body = req.body
    const accused = reqInt(body.AccusedId, '被投诉人', { min: 1 })
    if (accused === me) throw bad('不能投诉自己')
    const type = typeof body.Type === 'string' ? body.Type.trim() : ''
    if (!type) throw bad('请选择投诉类型')
    // The cast lets includes take an arbitrary string. The match is exact after trimming, so " 诈骗
    // " passes and an unlisted word does not.
    if (!(REPORT_TYPES as readonly string[]).includes(type)) throw bad('投诉类型不正确')
    const complaint = reqStr(body.Complaint, '投诉内容', { max: REPORT_MAX_CHARS })
    // Pictures are optional: a missing or null field is stored as "[]", while any other value has
    // to pass readPictureList.
    const pictures = body.Pictures === undefined || body.Pictures === null ? [] : readPictureList(body.Pictures, '投诉凭证', REPORT_MAX_PICTURES)
    // evidence is what the reporter uploaded to our storage, not any address on the web
    if (!pictures.every((url) => isStoredUpload(ctx.settings, url, 'image/'))) throw bad('投诉凭证地址不正确')
    // A cancelled account gets the same answer as an id that does not exist.
    const target = await db.selectFrom('users').select('id').where('id', '=', accused).where('cancelled', '=', 0).executeTakeFirst()
    if (!target) throw notFound('被投诉人不存在')
    const { id } = await db.insertInto('user_reports').values({
      reporter_id: me, accused_id: accused, type, complaint, pictures: JSON.stringify(pictures), create_time: localDateTime(ctx.now()),
    }).returning('id').executeTakeFirstOrThrow()
    return { Id: id }
  })
}
