// Storage: the object-storage stand-in under /oss and the upload policy the client asks for.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { ServiceSettings } from '../settings.js'
import files, { objectRoot } from './files.js'
import upload from './upload.routes.js'

/** The start-up line saying where uploads go (the key id is no secret; the key secret is never printed). */
export function describeStorage(settings: ServiceSettings): string {
  if (settings.bucket) return `Object storage: bucket ${settings.bucket.host} (access key id ${settings.bucket.accessKeyId}); the stand-in takes no uploads`
  const root = objectRoot(settings)
  if (!root) return 'Object storage: none (in memory)'
  return `Object storage: folder ${root}${settings.objectsDir ? ' (MOVANTA_OBJECTS_DIR, shared by every instance that mounts it)' : ' (this instance only)'}`
}

export default function storage(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.log?.(describeStorage(ctx.settings))
  files(app, ctx)
  upload(app, ctx)
}
