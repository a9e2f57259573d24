import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { openDatabase, type DbHandle } from './db/index.js'
import crypto from 'node:crypto'
import type { ServiceContext } from './context.js'
import { createRegistry } from './registry.js'
import { createBus, openBackplane, type Backplane } from './bus/index.js'
import type { ServiceSettings } from './settings.js'
import { userIdForToken } from './http/auth.js'
import { BizError, Code, failure } from './http/envelope.js'
import system from './system/index.js'
import sandbox from './sandbox/index.js'
import accounts from './accounts/index.js'
import content from './content/index.js'
import discovery from './discovery/index.js'
import storage from './storage/index.js'
import { mediaOrigins } from './storage/objects.js'
import chat from './chat/index.js'
import certification from './certification/index.js'
import orders from './orders/index.js'
import payments from './payments/index.js'
import wallet from './wallet/index.js'
import rewards from './rewards/index.js'
import admin from './admin/index.js'
import { acceptJsonBodies } from './http/input.js'
import { clientFallback, hasBuiltClient, serveClient } from './http/static-client.js'
import { edgeServerOptions, secureEdge } from './http/edge.js'
import { limitRequests } from './http/limits.js'
import { refusalText, validateFromSchemas } from './http/validation.js'
import { documentRoutes, sendAnswersAsGiven } from './http/openapi.js'

export interface BuiltService {
  app: FastifyInstance
  ctx: ServiceContext
}

declare module 'fastify' {
  interface FastifyInstance {
    movanta: ServiceContext
  }
}

export interface BuildOptions {
  settings: ServiceSettings
  /** an open database (kept open at close); by default one is opened from the settings and closed with the app */
  database?: DbHandle
  /** an open backplane (kept open at close); by default in-process, or Redis from the settings */
  backplane?: Backplane
  /** names this instance for hub presence; stable across restarts so a restart clears its own leftovers */
  instanceId?: string
  now?: () => Date
  logger?: boolean
  /** where operator-facing lines go (sandbox SMS codes and the like) */
  log?: (line: string) => void
}

export async function buildService(opts: BuildOptions): Promise<BuiltService> {
  const database = opts.database ?? await openDatabase({
    dataDir: opts.settings.dataDir, databaseUrl: opts.settings.databaseUrl, isolated: opts.settings.isolatedDatabase, pool: opts.settings.databasePool,
  })
  const backplane = opts.backplane ?? await openBackplane(opts.settings.redisUrl, database.namespace)
  const closing: (() => Promise<void>)[] = []
  const instanceId = opts.instanceId ?? crypto.randomUUID()
  const ctx: ServiceContext = {
    db: database.db,
    engine: database.engine,
    dataVersion: database.dataVersion,
    settings: opts.settings,
    now: opts.now ?? (() => new Date()),
    bus: createBus(backplane, instanceId),
    instanceId,
    beforeClose: (fn) => { closing.push(fn) },
    registry: createRegistry(),
    log: opts.log,
  }
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 2 * 1024 * 1024, ...edgeServerOptions })
  await secureEdge(app, { clientDir: opts.settings.clientDir, mediaOrigins: mediaOrigins(opts.settings) })
  await limitRequests(app, ctx)
  // JSON lists shrink about 7x; a light brotli level keeps the cost per answer small.
  // Built client files come precompressed and media types are not compressible, so both pass through.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  // lets test helpers and late attachments (the hub) reach the context from the app alone
  app.decorate('movanta', ctx)
  acceptJsonBodies(app)
  app.decorateRequest('userId', null)
  app.decorateRequest('token', null)
  app.addHook('onRequest', async (req) => {
    const raw = req.headers.token
    const token = Array.isArray(raw) ? raw[0] : raw
    req.token = token || null
    req.userId = await userIdForToken(ctx.db, token, ctx.now())
  })

  // Every failure is an envelope a person can read; bad input never becomes a 500.
  app.setErrorHandler((err: FastifyError | BizError, req, reply) => {
    if (err instanceof BizError) return reply.code(200).send(failure(err.code, err.message))
    const validation = (err as FastifyError).validation
    if (validation) {
      const part = (err as FastifyError).validationContext
      const schema = part ? (req.routeOptions.schema as Record<string, unknown> | undefined)?.[part] : undefined
      return reply.code(200).send(failure(Code.BAD_INPUT, refusalText(validation, schema) ?? '请求参数不正确'))
    }
    const status = (err as FastifyError).statusCode ?? 500
    if (status === 413) return reply.code(200).send(failure(Code.BAD_INPUT, '请求内容过大'))
    if (status >= 400 && status < 500) return reply.code(200).send(failure(Code.BAD_INPUT, '请求格式不正确'))
    req.log.error(err)
    return reply.code(500).send(failure(Code.INTERNAL, '服务器开小差了，请稍后再试'))
  })
  const client = hasBuiltClient(opts.settings.clientDir) ? opts.settings.clientDir : null
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(failure(Code.NOT_FOUND, '接口不存在'))
    if (client && clientFallback(req, reply)) return reply
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  validateFromSchemas(app)
  sendAnswersAsGiven(app)
  await documentRoutes(app)
  if (client) serveClient(app, client)
  // The families, each registering its routes (declared in contract/endpoints) and, in sandbox mode, its
  // operator actions. What one family supplies to others goes through ctx.registry and is looked up when
  // used, so the order below only keeps the clock first:
  //   system: the clock under ctx.now() and the timed jobs' timer; accounts: get-real-time-info, whose
  //   counters come from discovery (follows, accepted orders, scores), orders (waiting orders), chat (unread)
  //   and rewards (coupons); orders: order records, whose comment and complaint parts, and the hold of
  //   automatic acceptance, come from its complaints; payments: the provider sandbox, for the payment kinds
  //   of orders, certification and wallet (recharges); rewards: tasks, qualified by orders and the sign-in.
  for (const family of [system, sandbox, accounts, content, discovery, storage, chat, certification, orders, payments, wallet, rewards, admin]) family(app, ctx)
  app.addHook('onClose', async () => {
    await Promise.allSettled(closing.map((fn) => fn()))
    if (!opts.backplane) await backplane.close()
    if (!opts.database) await database.close()
  })
  return { app, ctx }
}
