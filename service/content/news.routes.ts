import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { notFound } from '../http/envelope.js'
import { paged, readPaging } from '../http/paging.js'
import { declare } from '../http/route.js'
import { optStr } from '../http/validate.js'
import { count } from '../db/portable.js'
import { content } from '../../contract/endpoints/content.js'

// Announcements: readable without signing in. Reading one in full counts a read.

/**
 * The client reads "+" in an announcement body as a space (bodies once arrived form-encoded), so a plus the
 * operator meant ("满100+送10") travels as its character reference, which HTML shows as "+".
 */
export function servedContent(html: string): string {
  return html.replace(/\+/g, '&#43;')
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx

  // the schema admits the texts; ranges, lengths and defaults are read here, after trimming
  declare(app, content.newsPage, async (req) => {
    const q = req.query
    const p = readPaging(q, 20)
    const section = optStr(q.Section, '栏目', '', { max: 64 })
    // drafts and withdrawn announcements are the console's only
    const base = db.selectFrom('news').where('status', '=', 1).$if(section !== '', (qb) => qb.where('section', '=', section))
    const rows = await base.select(['id', 'title', 'describe', 'create_time'])
      .orderBy('create_time', 'desc').orderBy('id', 'desc').limit(p.size).offset(p.offset).execute()
    const { n } = await base.select(count().as('n')).executeTakeFirstOrThrow()
    return paged(rows.map((r) => ({ Id: r.id, Title: r.title, Describe: r.describe, CreateTime: r.create_time })), n, p)
  })

  declare(app, content.news, async (req) => {
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    if (!id) throw notFound('公告不存在')
    const row = await db.updateTable('news').set((eb) => ({ show_num: eb('show_num', '+', 1) }))
      .where('id', '=', id).where('status', '=', 1).returningAll().executeTakeFirst()
    if (!row) throw notFound('公告不存在')
    return {
      Id: row.id,
      Title: row.title,
      Describe: row.describe,
      CreateTime: row.create_time,
      Content: servedContent(row.content),
      ShowNum: row.show_num,
      Section: row.section,
    }
  })
}
