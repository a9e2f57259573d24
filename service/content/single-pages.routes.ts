import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { notFound } from '../http/envelope.js'
import { declare } from '../http/route.js'
import { reqStr } from '../http/validate.js'
import { content } from '../../contract/endpoints/content.js'
import { displayTitle, encodeContent, singlePage } from './single-pages.js'

export default function register(app: FastifyInstance, ctx: ServiceContext) {
  declare(app, content.singlePage, async (req) => {
    // a repeated name keeps its first value; blanks count as no name, and the length counts what is left
    const raw = req.query.Section
    const section = reqStr(Array.isArray(raw) ? raw[0] : raw, '页面名称', { max: 64 })
    const page = await singlePage(ctx.db, section)
    if (!page) throw notFound('该内容不存在或已下线')
    return {
      Id: page.id,
      Section: page.section,
      Title: page.title || displayTitle(page.section),
      Content: encodeContent(page.content),
      UpdateTime: page.update_time,
    }
  })
}
