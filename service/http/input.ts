import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bad } from './envelope.js'

type Fields = Record<string, unknown>

/** The JSON body as a record of fields (empty when the request has none). */
export function bodyOf(req: FastifyRequest): Fields {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Fields) : {}
}

/** The query as a record of fields; a repeated key keeps its first value. */
export function queryOf(req: FastifyRequest): Fields {
  const q = (req.query ?? {}) as Fields
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, Array.isArray(v) ? v[0] : v]))
}

/**
 * JSON bodies: an empty body counts as no fields (clients send the JSON content type on every call),
 * anything but an object is refused as bad input.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text).trim()
    if (s === '') return done(null, {})
    let v: unknown
    try {
      v = JSON.parse(s)
    } catch {
      return done(bad('请求内容不是有效的JSON'), undefined)
    }
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return done(bad('请求内容格式不正确'), undefined)
    done(null, v)
  })
}
