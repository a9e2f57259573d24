// Request limits that hold across instances: counters live in the database, not in one process. Guessing
// passwords and sending SMS codes are limited per client address here (@fastify/rate-limit with a store
// on the data layer), and wrong passwords per account in ../accounts/password-failures.ts.
import fastifyRateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type {} from './tables.js'
import type { Db } from '../db/index.js'
import type { ServiceContext } from '../context.js'
import { BizError, Code } from './envelope.js'

/**
 * Fixed windows per key: one upsert that either counts a hit or starts a new window, decided in the
 * database, so parallel requests on any instance cannot all pass.
 */
export async function countHit(db: Db, key: string, windowMs: number, nowMs: number): Promise<{ hits: number; ttlMs: number }> {
  const row = await db.insertInto('rate_limits').values({ key, hits: 1, window_start_ms: nowMs })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({
      hits: eb.case().when('rate_limits.window_start_ms', '<=', nowMs - windowMs).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
      window_start_ms: eb.case().when('rate_limits.window_start_ms', '<=', nowMs - windowMs).then(nowMs).else(eb.ref('rate_limits.window_start_ms')).end(),
    })))
    .returning(['hits', 'window_start_ms'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), ttlMs: Math.max(0, Number(row.window_start_ms) + windowMs - nowMs) }
}

/** The store @fastify/rate-limit counts in. */
function databaseStore(ctx: ServiceContext, prefix = '') {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow = 60_000): void {
      countHit(ctx.db, `${prefix}${key}`, timeWindow, ctx.now().getTime())
        .then(({ hits, ttlMs }) => cb(null, { current: hits, ttl: ttlMs }), (err: Error) => cb(err))
    }
    child(routeOptions: { path?: string }): FastifyRateLimitStore {
      return new (databaseStore(ctx, `${prefix}${routeOptions.path ?? ''}:`))()
    }
  }
}

export interface AddressLimit {
  method: 'POST' | 'GET'
  url: string
  /** requests per window from one client address */
  max: number
  windowMs: number
  /** a limit can stand aside in some modes (SMS per address only where a gateway really sends) */
  applies?: (ctx: ServiceContext) => boolean
  message: (waitMinutes: number) => string
}

export const ADDRESS_LIMITS: AddressLimit[] = [
  {
    method: 'POST', url: '/api/client/user/login-by-password', max: 30, windowMs: 10 * 60_000,
    message: (m) => `登录尝试过于频繁，请${m}分钟后再试`,
  },
  {
    // in sandbox mode nothing is sent, and test suites sign in many fresh numbers from one address
    method: 'POST', url: '/api/system/captcha/send-sms-code', max: 5, windowMs: 60 * 60_000,
    applies: (ctx) => !ctx.settings.sandbox,
    message: (m) => `验证码发送过于频繁，请${m}分钟后再试`,
  },
]

/** Registers the address limits as one onRequest hook over the listed endpoints. */
export async function limitRequests(app: FastifyInstance, ctx: ServiceContext, limits: AddressLimit[] = ADDRESS_LIMITS): Promise<void> {
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(ctx) })
  const active = limits.filter((l) => l.applies?.(ctx) ?? true).map((l) => ({
    ...l,
    check: app.createRateLimit({
      max: l.max,
      timeWindow: l.windowMs,
      keyGenerator: (req) => `${l.url} ${req.ip}`,
    }),
  }))
  app.addHook('onRequest', async (req: FastifyRequest, _reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    const limit = active.find((l) => l.method === req.method && l.url === path)
    if (!limit) return
    const state = await limit.check(req)
    if (!state.isAllowed && state.isExceeded) {
      throw new BizError(Code.TOO_MANY, limit.message(Math.max(1, Math.ceil(state.ttl / 60_000))))
    }
  })
}
