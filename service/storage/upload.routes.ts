import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { requireUser } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { issueUploadParams } from './policy.js'

// The short-lived form-upload authorisation for object storage; only a signed-in user gets one.
export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/upload/alioss/get-upload-params', async (req) => {
    requireUser(req)
    return ok(issueUploadParams(ctx.settings.secret, ctx.now()))
  })
}
