import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { ServiceSettings } from '../settings.js'
import { registerUpload } from './upload.js'

// Stored objects are served at /oss/<key>. Keys under "seed/" are the committed demo media
// (service/seed-media); every other key is an uploaded object in the objects folder: MOVANTA_OBJECTS_DIR, the one
// folder every instance mounts, else <dataDir>/oss.

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
}

/** Content type by extension; anything unknown (including SVG and HTML) is served as inert bytes. */
export function contentTypeFor(key: string): string {
  return TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream'
}

/** Folder of uploaded objects, or null when the service keeps no files (in-memory tests). */
export function objectRoot(settings: Pick<ServiceSettings, 'dataDir' | 'objectsDir'>): string | null {
  if (settings.objectsDir) return settings.objectsDir
  return settings.dataDir === ':memory:' ? null : path.join(settings.dataDir, 'oss')
}

/**
 * Uploads being received, inside the objects folder: on the same file system as their final names (a shared mount
 * included), so that moving one into place is a single link. Never served.
 */
export const INCOMING = '.incoming'

/** The committed demo media, found beside the sources or beside the bundled service. */
export function seedMediaRoot(): string {
  const here = path.dirname(fileURLToPath(import.meta.url))
  const candidates = [
    path.resolve(here, '../seed-media'),
    path.resolve(here, '../service/seed-media'),
    path.resolve(process.cwd(), 'service/seed-media'),
  ]
  return candidates.find((c) => fs.existsSync(c)) ?? candidates[0]
}

/**
 * A key as a safe relative path: plain segments only, no "." or "..", no backslashes,
 * no control characters. Returns null for anything else.
 */
export function safeKey(key: string): string | null {
  if (!key || key.length > 512 || /[\\\0-\x1f]/.test(key)) return null
  const parts = key.split('/')
  if (parts.some((s) => s === '' || s === '.' || s === '..')) return null
  return parts.join('/')
}

/** The file a key names inside its root, or null when it would leave the root or is no file. */
export function resolveObject(root: string, key: string): string | null {
  const rel = safeKey(key)
  if (!rel) return null
  const file = path.resolve(root, rel)
  if (!file.startsWith(path.resolve(root) + path.sep)) return null
  try {
    // a link inside the folder must not lead outside it either
    const real = fs.realpathSync(file)
    const realRoot = fs.realpathSync(root)
    if (!real.startsWith(realRoot + path.sep) || !fs.statSync(real).isFile()) return null
    return real
  } catch {
    return null
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
}

/** Sends a file with its type, honouring one byte range (audio players seek with ranges). */
function sendFile(reply: FastifyReply, file: string, range: string | undefined, cache: string) {
  const size = fs.statSync(file).size
  reply.header('Content-Type', contentTypeFor(file))
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Accept-Ranges', 'bytes')
  reply.header('Cache-Control', cache)
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
  if (m && (m[1] || m[2])) {
    let start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]))
    let end = m[1] && m[2] ? Number(m[2]) : size - 1
    end = Math.min(end, size - 1)
    if (start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send()
    }
    start = Math.max(0, start)
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).header('Content-Length', end - start + 1)
    return reply.send(fs.createReadStream(file, { start, end }))
  }
  reply.header('Content-Length', size)
  return reply.send(fs.createReadStream(file))
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const seedRoot = seedMediaRoot()
  const uploads = objectRoot(ctx.settings)

  app.get('/oss/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'] ?? ''
    const seed = key.startsWith('seed/')
    const root = seed ? seedRoot : uploads
    const partial = key === INCOMING || key.startsWith(INCOMING + '/')
    const file = root && !partial ? resolveObject(root, seed ? key.slice('seed/'.length) : key) : null
    if (!file) return notFound(reply)
    return sendFile(reply, file, req.headers.range, 'public, max-age=86400')
  })
  registerUpload(app, ctx, uploads)
}
