// The operator actions can read anyone's login code and change the configuration, so they are locked to
// their owner: without a key only this machine may use them; with MOVANTA_SANDBOX_KEY set every request
// must carry the key (and then it may come from anywhere). A proxy on this machine makes every outside request
// arrive from loopback, so a request that says it was forwarded is never taken for this machine's own.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceSettings } from '../settings.js'
import { Code } from '../http/envelope.js'

export const SANDBOX_KEY_HEADER = 'x-sandbox-key'

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.startsWith('::ffff:') ? address.slice(7) : address
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

// the headers proxies add to say for whom they forward (RFC 7239, the de-facto X-Forwarded-* family, nginx's
// X-Real-IP, and the via chain); a browser on this machine sends none of them
const FORWARDING_HEADERS = ['forwarded', 'x-real-ip', 'via', 'true-client-ip', 'x-client-ip', 'cf-connecting-ip']

/** Whether a request says it was passed on by a proxy (any forwarding header, even an empty one). */
export function isForwarded(headers: FastifyRequest['headers']): boolean {
  return Object.keys(headers).some((name) => {
    const n = name.toLowerCase()
    return n.startsWith('x-forwarded-') || FORWARDING_HEADERS.includes(n)
  })
}

/** A request from this machine itself: a loopback peer that no proxy stands in front of. */
export function isLocalRequest(req: FastifyRequest): boolean {
  return isLoopback(req.socket.remoteAddress) && !isForwarded(req.headers)
}

function sameKey(given: string, key: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(key).digest()
  return crypto.timingSafeEqual(a, b)
}

const isSandboxPath = (url: string) => url === '/sandbox' || url.startsWith('/sandbox/') || url.startsWith('/sandbox?')

// the admin page and its script hold no data: with a key set they load anywhere and ask for the key
const PAGE_PATHS = new Set(['/sandbox', '/sandbox/', '/sandbox/admin.js'])

/** Why this request may not use the sandbox, or null when it may. */
export function sandboxRefusal(req: FastifyRequest, settings: Pick<ServiceSettings, 'sandboxKey'>): string | null {
  const path = req.url.split('?')[0]
  if (settings.sandboxKey) {
    if (PAGE_PATHS.has(path) && req.method === 'GET') return null
    const raw = req.headers[SANDBOX_KEY_HEADER]
    const given = Array.isArray(raw) ? raw[0] : raw
    return given && sameKey(given, settings.sandboxKey) ? null : '沙箱密钥不正确'
  }
  return isLocalRequest(req) ? null : '沙箱操作只接受本机请求'
}

/** onRequest hook: covers every action under /sandbox, whenever it was registered. */
export function guardSandbox(settings: Pick<ServiceSettings, 'sandboxKey'>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isSandboxPath(req.url)) return
    const refusal = sandboxRefusal(req, settings)
    if (refusal) return reply.code(403).header('Cache-Control', 'no-store').send({ Code: Code.FORBIDDEN, Message: refusal })
  }
}
