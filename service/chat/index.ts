// Chat: conversations and their history, reports from the conversation screen; the hub itself is attached to the server in main.ts.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import chat from './chat.routes.js'
import userComplaints from './user-complaints.routes.js'
import registerMessagingActions from './sandbox.js'

export default function chatFamily(app: FastifyInstance, ctx: ServiceContext): void {
  chat(app, ctx)
  userComplaints(app, ctx)
  if (ctx.settings.sandbox) registerMessagingActions(ctx)
}
