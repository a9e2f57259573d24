// Accounts: SMS codes, the sign-ins, the user's own record and counters, the profile, sign-out, change of number and password, real-name authentication and cancellation.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import captcha from './captcha.routes.js'
import users from './users.routes.js'
import profile from './profile.routes.js'
import account from './account.routes.js'
import registerAccountActions from './sandbox.js'

export default function accounts(app: FastifyInstance, ctx: ServiceContext): void {
  captcha(app, ctx)
  users(app, ctx)
  profile(app, ctx)
  account(app, ctx)
  if (ctx.settings.sandbox) registerAccountActions(ctx)
}
