// Helpers for service tests: a user row and a signed-in Token header in one line each.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { sql, type Insertable } from 'kysely'
import { openDatabase, type Db, type DbHandle } from './db/index.js'
import { memoryBackplane, redisBackplane, type Backplane } from './bus/backplane.js'
import { engineOf } from './db/portable.js'
import { testSettings } from './settings.js'
import type { UsersTable } from './accounts/tables.js'
import { localDateTime } from './db/index.js'
import { issueToken } from './http/auth.js'
import { nextUid } from './accounts/users.js'

/** Column values of `users` (snake_case as in the table); anything left out gets a default. */
export type UserFields = Partial<Insertable<UsersTable>>

let nextMobile = 15500000000

/**
 * Inserts a user and returns its id. Without `mobile` a fresh unique number is used;
 * `uid` defaults to the next public user number.
 */
export async function makeUser(db: Db, fields: UserFields = {}): Promise<number> {
  const now = localDateTime()
  const row = {
    mobile: String(nextMobile++),
    nickname: '测试用户',
    headimg: '/static/images/logo.png',
    create_time: now,
    update_time: now,
    ...fields,
  }
  const uid = row.uid ?? await nextUid(db)
  const { id } = await db.insertInto('users').values({ ...row, uid }).returning('id').executeTakeFirstOrThrow()
  return id
}

export interface SignedIn {
  token: string
  headers: { Token: string }
}

/**
 * A valid token for the user, with the request headers that carry it.
 * Takes the app of `buildService`, the built service itself, or anything with its `db`.
 */
export async function signedIn(app: FastifyInstance | { app: FastifyInstance } | { db: Db }, userId: number): Promise<SignedIn> {
  const db = 'db' in app ? app.db : 'movanta' in app ? app.movanta.db : app.app.movanta.db
  const token = await issueToken(db, userId)
  return { token, headers: { Token: token } }
}

type Method = 'GET' | 'POST'

/**
 * Calls an endpoint and returns the parsed envelope. GET sends `data` as the query, POST as JSON.
 */
export async function call(app: FastifyInstance, method: Method, url: string, data?: Record<string, unknown>, headers: Record<string, string> = {}) {
  const opts: InjectOptions = { method, url, headers }
  if (method === 'GET' && data) opts.query = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
  if (method === 'POST') opts.payload = (data ?? {}) as InjectOptions['payload']
  const res = await app.inject(opts)
  return res.json() as { RespHead: { Code: string; Message: string }; RespBody: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Waits until `check` holds, polling every 10 ms; fails naming `what` after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((res) => setTimeout(res, 10))
  }
}

/**
 * What several instances of one marketplace share: one database, and a backplane for each instance.
 * PostgreSQL and Redis when the test run names them (MOVANTA_TEST_DATABASE_URL, MOVANTA_TEST_REDIS_URL),
 * otherwise one in-memory SQLite and one in-process backplane that every instance holds.
 * Pass `{ database, backplane: await shared.backplane() }` to each `buildService`; `close()` after the services.
 */
export async function sharedStores(): Promise<{ database: DbHandle; backplane: () => Promise<Backplane>; close: () => Promise<void> }> {
  const database = await openDatabase({ dataDir: ':memory:', databaseUrl: testSettings().databaseUrl, isolated: true })
  const redisUrl = process.env.MOVANTA_TEST_REDIS_URL
  const inProcess = memoryBackplane()
  const opened: Backplane[] = []
  return {
    database,
    async backplane() {
      const b = redisUrl ? await redisBackplane(redisUrl, database.namespace) : inProcess
      opened.push(b)
      return b
    },
    async close() {
      await Promise.all(opened.map((b) => b.close()))
      await database.close()
    },
  }
}

/**
 * The names of the test database's own tables. On PostgreSQL only its private schema: Kysely's introspection
 * lists every schema, and other test files create and drop theirs meanwhile.
 */
export async function ownTables(db: Db): Promise<string[]> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`.execute(db)
    return rows.map((r) => r.name)
  }
  return (await db.introspection.getTables()).filter((t) => !t.isView).map((t) => t.name)
}
