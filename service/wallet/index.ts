// The wallet: money and points records, recharges, withdrawal accounts and withdrawals.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import wallet from './routes.js'
import registerWalletActions from './sandbox.js'

export default function walletFamily(app: FastifyInstance, ctx: ServiceContext): void {
  wallet(app, ctx)
  if (ctx.settings.sandbox) registerWalletActions(ctx)
}
