// Content: the single pages (agreements, help, rules) and their HTML view, and the announcements.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import singlePages from './single-pages.routes.js'
import agreement from './agreement.routes.js'
import news from './news.routes.js'
import registerContentActions from './sandbox.js'

export default function content(app: FastifyInstance, ctx: ServiceContext): void {
  singlePages(app, ctx)
  agreement(app, ctx)
  news(app, ctx)
  if (ctx.settings.sandbox) registerContentActions(ctx)
}
