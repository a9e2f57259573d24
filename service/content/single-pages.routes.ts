import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { notFound, ok } from '../http/envelope.js'
import { queryOf } from '../http/input.js'
import { reqStr } from '../http/validate.js'
import { displayTitle, encodeContent, singlePage } from './single-pages.js'

export default function register(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/api/client/single-page/get-detail', async (req) => {
    const section = reqStr(queryOf(req).Section, '页面名称', { max: 64 })
    const page = await singlePage(ctx.db, section)
    if (!page) throw notFound('该内容不存在或已下线')
    return ok({
      Id: page.id,
      Section: page.section,
      Title: page.title || displayTitle(page.section),
      Content: encodeContent(page.content),
      UpdateTime: page.update_time,
    })
  })
}
