// Rewards: coupons and the points mall, the daily sign-in, tasks.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import coupons from './coupons.routes.js'
import signin from './signin.routes.js'
import registerRewardActions from './sandbox.js'

export default function rewards(app: FastifyInstance, ctx: ServiceContext): void {
  coupons(app, ctx)
  signin(app, ctx)
  if (ctx.settings.sandbox) registerRewardActions(ctx)
}
