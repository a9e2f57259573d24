// Orders: creation, both lists, the detail, every transition and automatic acceptance, complaints and ratings.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import orders from './orders.routes.js'
import complaints from './complaints.routes.js'
import registerOrderActions from './sandbox.js'

export default function ordersFamily(app: FastifyInstance, ctx: ServiceContext): void {
  orders(app, ctx)
  complaints(app, ctx)
  if (ctx.settings.sandbox) registerOrderActions(ctx)
}
