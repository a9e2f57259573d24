import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { ok } from '../http/envelope.js'
import { configRecords } from './config.js'

export default function register(app: FastifyInstance, ctx: ServiceContext) {
  // Public: the client reads it before anyone signs in.
  app.get('/api/system/config/list', async () => {
    const Records = await configRecords(ctx.db)
    return ok({ Records, TotalCount: Records.length })
  })
}
