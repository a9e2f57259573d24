// The operator console's service side: staff accounts and roles, their sessions, the audit trail, the
// console's /api/admin routes over the review queues, and the customer-service desk, content, configuration
// and dashboard.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import routes from './routes.js'
import desk from './desk.routes.js'
import registerStaffActions from './sandbox.js'
import { seedDemoStaff } from './seed.js'

export default function admin(app: FastifyInstance, ctx: ServiceContext): void {
  routes(app, ctx)
  desk(app, ctx)
  if (ctx.settings.sandbox) {
    registerStaffActions(ctx)
    if (ctx.settings.seed) app.addHook('onReady', () => seedDemoStaff(ctx.db, ctx.now()))
  }
}
