// Storage: the object-storage stand-in under /oss and the upload policy the client asks for.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import files from './files.js'
import upload from './upload.routes.js'

export default function storage(app: FastifyInstance, ctx: ServiceContext): void {
  files(app, ctx)
  upload(app, ctx)
}
