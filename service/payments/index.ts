// Payments through a provider: the sandbox's confirmation and view (the intents are opened by the families that sell).
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import registerPaymentActions from './sandbox.js'

export default function payments(_app: FastifyInstance, ctx: ServiceContext): void {
  if (ctx.settings.sandbox) registerPaymentActions(ctx)
}
