import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// The built client: hashed bundles under /assets are cached for a year, everything else
// (index.html, pictures under /static) is revalidated, so a new build shows up on the next load.
const HASHED = /^\/(admin\/)?assets\//
// Paths the service answers itself; they never fall back to the client.
const SERVICE_PREFIXES = ['/api/', '/sandbox', '/oss', '/chathub', '/Agreement', '/media/']

export function hasBuiltClient(dir: string | null): dir is string {
  return !!dir && fs.existsSync(path.join(dir, 'index.html'))
}

export function serveClient(app: FastifyInstance, dir: string): void {
  app.register(fastifyStatic, {
    root: dir,
    index: ['index.html'],
    wildcard: true,
    cacheControl: false,
    // the build writes .br/.gz beside each bundle (scripts/compress-dist.mjs)
    preCompressed: true,
    setHeaders(reply, file) {
      const rel = '/' + path.relative(dir, file).split(path.sep).join('/')
      reply.header('Cache-Control', HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

/**
 * A page address of the client (a reload of "/#/…" or a link to "/some/page"): answer index.html.
 * Service paths and missing files (anything with an extension) stay 404.
 */
export function clientFallback(req: FastifyRequest, reply: FastifyReply): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const p = req.url.split('?')[0]
  if (SERVICE_PREFIXES.some((x) => p.startsWith(x)) || path.posix.extname(p) !== '') return false
  reply.header('Cache-Control', 'no-cache')
  // the operator console is its own single-page app under /admin/ (built into admin/ beside the client)
  void reply.sendFile(p.startsWith('/admin/') ? 'admin/index.html' : 'index.html')
  return true
}
