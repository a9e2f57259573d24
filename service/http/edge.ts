// The service's outer edge: security headers on every answer, no caching of API answers, and the
// envelope even for the failures Fastify and Node answer before any route runs.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Socket } from 'node:net'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { Code, failure } from './envelope.js'

const isApi = (url: string | undefined) => !!url && /^\/api(\/|\?|$)/i.test(url)

/**
 * Fastify options for the failures it answers itself: a malformed percent-encoding or an over-long
 * parameter in the URL reaches the app's error handler (and so the envelope), and a request Node
 * refuses at the socket (headers or URL too large, garbage) gets an envelope body too.
 */
export const edgeServerOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors(_error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
    // answered before any hook runs, so the edge headers are set here
    void reply.code(isApi(req.raw.url) ? 200 : 400)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(failure(Code.BAD_INPUT, '请求地址不正确'))
  },
  clientErrorHandler(err: Error & { code?: string }, socket: Socket) {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy()
      return
    }
    const tooLarge = err.code === 'HPE_HEADER_OVERFLOW' || err.code === 'HPE_URI_TOO_LONG'
    const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'
    const body = JSON.stringify(failure(Code.BAD_INPUT, tooLarge ? '请求地址或请求头过长' : '请求格式不正确'))
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    )
  },
}

/** The built index.html, or null when there is none. */
function builtIndex(clientDir: string | null): string | null {
  if (!clientDir) return null
  try {
    return fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8')
  } catch {
    return null
  }
}

/** sha256 sources of the inline <style> blocks of the built index.html (the splash paints from one). */
export function inlineStyleHashes(clientDir: string | null): string[] {
  const html = builtIndex(clientDir)
  return html ? [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sourceHash(m[1])) : []
}

/**
 * sha256 sources of the inline scripts of the built index.html (the one that asks for the first buddy page
 * before the code arrives): exactly those run, nothing injected does. Scripts with a src are 'self'.
 */
export function inlineScriptHashes(clientDir: string | null): string[] {
  const html = builtIndex(clientDir)
  if (!html) return []
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/(^|\s)src\s*=/i.test(m[1]))
    .map((m) => sourceHash(m[2]))
}

const pageStyleHashes = new Set<string>()

const sourceHash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * A <style> block for a page the service draws itself (agreements, the operator page): its hash joins
 * the policy, so the block applies while injected styles still do not.
 */
export function inlineStyle(css: string): string {
  pageStyleHashes.add(sourceHash(css))
  return `<style>${css}</style>`
}

export interface EdgeOptions {
  clientDir: string | null
  /** origins besides our own that pictures and voice may come from (the media base) */
  mediaOrigins?: string[]
}

/**
 * The Content-Security-Policy directives: no script runs but ours and the built page's own inline ones (by
 * their hashes), styles and media only from us and the media base.
 */
export function contentSecurityPolicy(opts: EdgeOptions): Record<string, Array<string | (() => string)>> {
  const media = ["'self'", 'data:', 'blob:', ...(opts.mediaOrigins ?? [])]
  const client = inlineStyleHashes(opts.clientDir)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(opts.clientDir)],
    'script-src-attr': ["'none'"],
    // read per answer: pages register their blocks when their module loads
    'style-src': ["'self'", () => [...client, ...pageStyleHashes].join(' ')],
    // style attributes (Vue bindings, sanitised rich text) cannot run anything; <style> blocks need a hash
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': media,
    'media-src': media,
    'font-src': ["'self'", 'data:'],
    // blob: — a picked picture is read back from its local blob address to be uploaded
    'connect-src': ["'self'", 'blob:', ...(opts.mediaOrigins ?? [])],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** Helmet on every answer and `Cache-Control: no-store` on every /api answer. */
export async function secureEdge(app: FastifyInstance, opts: EdgeOptions): Promise<void> {
  await app.register(fastifyHelmet, {
    // the service also runs on plain http on a local network; upgrading would break that
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(opts) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures under /oss and /static are same-origin; a media base on another origin serves its own headers
    crossOriginResourcePolicy: { policy: 'same-origin' },
    strictTransportSecurity: false,
    // the same as frame-ancestors 'none', for browsers that only read the older header
    xFrameOptions: { action: 'deny' },
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (isApi(req.url)) reply.header('Cache-Control', 'no-store')
    return payload
  })
}
