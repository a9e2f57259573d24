// Certification: applications for a game, their fee, the buddy's skills and prices.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import certified from './routes.js'
import registerCertificationActions from './sandbox.js'

export default function certification(app: FastifyInstance, ctx: ServiceContext): void {
  certified(app, ctx)
  if (ctx.settings.sandbox) registerCertificationActions(ctx)
}
