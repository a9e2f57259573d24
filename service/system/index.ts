// The service itself: the shared clock and its timed jobs, the configuration list and app versions.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import clock from './clock.js'
import routes from './routes.js'
import registerSystemActions from './sandbox.js'

export default function system(app: FastifyInstance, ctx: ServiceContext): void {
  clock(app, ctx)
  routes(app, ctx)
  if (ctx.settings.sandbox) registerSystemActions(ctx)
}
