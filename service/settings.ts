import path from 'node:path'
import { isLoopback } from './sandbox/guard.js'

/**
 * The secret a service uses when MOVANTA_SECRET is unset. It is in the sources, so anything it signs can be
 * forged by anyone: fine on this machine, refused once the service listens beyond it.
 */
export const DEVELOPMENT_SECRET = 'movanta-local-development-secret'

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
  /** tests: every answer of a declared route is checked against its declared schema (a mismatch fails loudly) */
  checkAnswers: boolean
  /** the folder of uploaded objects that every instance mounts (MOVANTA_OBJECTS_DIR); null: <dataDir>/oss */
  objectsDir: string | null
  /** a real bucket that takes the uploads instead of the stand-in (MOVANTA_BUCKET_*); null: the stand-in */
  bucket: BucketSettings | null
}

/** A bucket speaking the form-upload protocol: where phones post to, and the key pair that signs their policies. */
export interface BucketSettings {
  /** upload address, e.g. https://movanta.oss-cn-hangzhou.aliyuncs.com; objects are read at <host>/<key> */
  host: string
  accessKeyId: string
  /** never logged nor answered */
  accessKeySecret: string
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
    // a built-in default keeps local runs zero-config; a service reachable from elsewhere must set its own
    secret: env.MOVANTA_SECRET || DEVELOPMENT_SECRET,
    refusedWords: (env.MOVANTA_REFUSED_WORDS ?? '赌博,毒品,代练外挂,色情')
      .split(',').map((w) => w.trim()).filter(Boolean),
    testCarrier: flag(env.MOVANTA_TEST_CARRIER, false),
    sandboxKey: env.MOVANTA_SANDBOX_KEY ?? '',
    // the same address the client is built with, so one variable serves both
    mediaOrigin: originOf(env.MOVANTA_MEDIA_BASE_URL || env.VITE_MEDIA_BASE_URL),
    checkAnswers: false,
    objectsDir: env.MOVANTA_OBJECTS_DIR ? path.resolve(env.MOVANTA_OBJECTS_DIR) : null,
    bucket: readBucket(env),
  }
}

/** The bucket settings when any of them is given (an incomplete set is refused at start, see storageProblem). */
function readBucket(env: NodeJS.ProcessEnv): BucketSettings | null {
  const host = (env.MOVANTA_BUCKET_HOST ?? '').trim().replace(/\/+$/, '')
  const accessKeyId = (env.MOVANTA_BUCKET_ACCESS_KEY_ID ?? '').trim()
  const accessKeySecret = env.MOVANTA_BUCKET_ACCESS_KEY_SECRET ?? ''
  return host || accessKeyId || accessKeySecret ? { host, accessKeyId, accessKeySecret } : null
}

/** What keeps the bucket settings from working, or null. */
export function storageProblem(bucket: BucketSettings | null | undefined): string | null {
  if (!bucket) return null
  const missing = [
    ...(bucket.host ? [] : ['MOVANTA_BUCKET_HOST']),
    ...(bucket.accessKeyId ? [] : ['MOVANTA_BUCKET_ACCESS_KEY_ID']),
    ...(bucket.accessKeySecret ? [] : ['MOVANTA_BUCKET_ACCESS_KEY_SECRET']),
  ]
  if (missing.length) return `Refusing to start with an incomplete bucket: set ${missing.join(' and ')}, or none of the MOVANTA_BUCKET_* settings`
  if (originOf(bucket.host) === null || /[?#\s]/.test(bucket.host)) {
    return 'Refusing to start: MOVANTA_BUCKET_HOST must be an http(s) address such as https://bucket.oss-cn-hangzhou.aliyuncs.com'
  }
  return null
}

/** Whether a listening address is reachable from this machine only (a name other than localhost may be anything). */
export function isLoopbackHost(host: string): boolean {
  const h = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host
  return h.toLowerCase() === 'localhost' || isLoopback(h)
}

/**
 * Why these settings must not start, as the one line to print, or null. Locally nothing needs setting; a service
 * other machines can reach would otherwise hand its sandbox to anyone, or sign with a secret everyone can read.
 */
export function exposureRefusal(
  settings: Pick<ServiceSettings, 'host' | 'sandbox' | 'sandboxKey' | 'secret'> & Partial<Pick<ServiceSettings, 'databaseUrl' | 'objectsDir' | 'bucket'>>,
): string | null {
  // bucket settings that cannot work are refused on any address: uploads would fail only once phones try them
  const storage = storageProblem(settings.bucket)
  if (storage) return storage
  if (isLoopbackHost(settings.host)) return null
  const problems: string[] = []
  const fixes: string[] = []
  if (settings.databaseUrl && !settings.objectsDir && !settings.bucket) {
    // shared data with objects on one instance's disk: other instances would answer 404 for them
    problems.push('uploads would be kept on this instance\'s own disk while the data is shared')
    fixes.push('MOVANTA_OBJECTS_DIR (a folder every instance mounts) or the MOVANTA_BUCKET_* settings')
  }
  if (settings.sandbox && !settings.sandboxKey) {
    problems.push('the sandbox is on without a key')
    fixes.push('MOVANTA_SANDBOX_KEY (or MOVANTA_SANDBOX=0)')
  }
  if (settings.secret === DEVELOPMENT_SECRET) {
    problems.push('the development secret is in use')
    fixes.push('MOVANTA_SECRET')
  }
  if (!problems.length) return null
  return `Refusing to listen on ${settings.host}, which other machines can reach, while ${problems.join(' and ')}: set ${fixes.join(' and ')}`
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
    checkAnswers: true,
    ...overrides,
  }
}
