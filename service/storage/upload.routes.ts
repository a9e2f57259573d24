import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { declare } from '../http/route.js'
import { storage } from '../../contract/endpoints/storage.js'
import { issueUploadParams } from './policy.js'

// The short-lived form-upload authorisation for object storage (the stand-in, or the bucket when one is set);
// only a signed-in user gets one.
export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  declare(app, storage.uploadParams, async () => issueUploadParams(ctx.settings.secret, ctx.now(), ctx.settings.bucket))
}
