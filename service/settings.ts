import path from 'node:path'

export interface ServiceSettings {
  port: number
  host: string
  /** folder holding the SQLite database and stored objects */
  dataDir: string
  /** PostgreSQL instead of the embedded SQLite (MOVANTA_DATABASE_URL) */
  databaseUrl: string | null
  /** PostgreSQL connections of this instance (MOVANTA_DATABASE_POOL) */
  databasePool: number
  /** Redis for the hub backplane and shared short-lived state (MOVANTA_REDIS_URL); in-process when null */
  redisUrl: string | null
  /** tests: a private PostgreSQL schema per service, dropped at close */
  isolatedDatabase: boolean
  /** operator actions under /sandbox and the payment/carrier sandboxes */
  sandbox: boolean
  /** seed a fresh database with demo data */
  seed: boolean
  /** folder of the built client served at / (absent in tests) */
  clientDir: string | null
  /** HMAC secret of upload policies and payment signatures */
  secret: string
  /** words refused in chat messages */
  refusedWords: string[]
  /** a sandbox carrier that verifies numbers for one-click login (tests and journeys only) */
  testCarrier: boolean
  /**
   * when set, every /sandbox request must carry it in X-Sandbox-Key, and then other addresses than
   * this machine may use the operator actions; when empty they answer loopback requests only
   */
  sandboxKey: string
  /** the origin of the media base when pictures and voice are served from another host; null: our own */
  mediaOrigin: string | null
}

/** The origin (scheme, host, port) of an http(s) address, or null. */
function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase())
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 8080)
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.MOVANTA_DATA || './data'),
    databaseUrl: env.MOVANTA_DATABASE_URL || null,
    databasePool: Math.max(1, Math.min(200, Number(env.MOVANTA_DATABASE_POOL) || 10)),
    redisUrl: env.MOVANTA_REDIS_URL || null,
    isolatedDatabase: false,
    sandbox: flag(env.MOVANTA_SANDBOX, true),
    seed: flag(env.MOVANTA_SEED, true),
    clientDir: env.MOVANTA_CLIENT_DIR === undefined ? path.resolve('dist') : env.MOVANTA_CLIENT_DIR || null,
    // a built-in default keeps local runs zero-config; deployments set their own
    secret: env.MOVANTA_SECRET || 'movanta-local-development-secret',
    refusedWords: (env.MOVANTA_REFUSED_WORDS ?? '赌博,毒品,代练外挂,色情')
      .split(',').map((w) => w.trim()).filter(Boolean),
    testCarrier: flag(env.MOVANTA_TEST_CARRIER, false),
    sandboxKey: env.MOVANTA_SANDBOX_KEY ?? '',
    // the same address the client is built with, so one variable serves both
    mediaOrigin: originOf(env.MOVANTA_MEDIA_BASE_URL || env.VITE_MEDIA_BASE_URL),
  }
}

/**
 * Settings for a service under test: temporary data, sandbox on, no client. In-memory SQLite, or a private
 * schema on the PostgreSQL server named by MOVANTA_TEST_DATABASE_URL (Redis likewise by MOVANTA_TEST_REDIS_URL).
 */
export function testSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    ...readSettings({}),
    dataDir: ':memory:',
    databaseUrl: process.env.MOVANTA_TEST_DATABASE_URL || null,
    redisUrl: process.env.MOVANTA_TEST_REDIS_URL || null,
    isolatedDatabase: true,
    clientDir: null,
    seed: false,
    ...overrides,
  }
}
