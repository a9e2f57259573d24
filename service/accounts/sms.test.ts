/*
 * Runs the SMS code functions straight against a database, with no HTTP in between. The main suite
 * is repeated for SQLite and, when the environment names one, PostgreSQL; its tests each open
 * their own handle, which afterEach closes. Time and settings are plain arguments, so a later send
 * is made by passing a later date, not by waiting. The last suite builds an older SQLite schema
 * step by step, leaves a pending code in it and lets migrate bring it up to date.
 */
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db, type DbHandle } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { migrate } from '../db/migrate.js'
import { migrations } from '../db/migrations/index.js'
import { consumeSmsCode, forgetSandboxSmsCodes, issueSmsCode, lastSmsCode, SMS_RESEND_MS } from './sms.js'

/**
 * With || an empty variable counts as unset too, and only SQLite runs.
 */
const pgUrl = process.env.MOVANTA_TEST_DATABASE_URL || null
const engines: [string, string | null][] = [['SQLite', null], ...(pgUrl ? [['PostgreSQL', pgUrl] as [string, string]] : [])]
const opened: DbHandle[] = []
afterEach(async () => { for (const h of opened.splice(0)) await h.close() })

async function fresh(databaseUrl: string | null): Promise<Db> {
  const h = await openDatabase({ dataDir: ':memory:', databaseUrl, isolated: true })
  opened.push(h)
  return h.db
}

const now = new Date('2026-12-22T12:00:00Z')
/**
 * With sandbox false, the return value of issueSmsCode is the one place a test can learn the code
 * from.
 */
const live = { secret: 'the-service-secret', sandbox: false }
const MOBILE = '13912345678'

describe.each(engines)('SMS codes on %s', (_engine, url) => {
  it('are stored as a keyed hash: no column of the database holds the code', async () => {
    const db = await fresh(url)
    const code = await issueSmsCode(db, MOBILE, '登录', now, live)
    const rows = await db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(Object.keys(rows[0])).not.toContain('code')
    // An HMAC-SHA256 digest has 32 bytes, which makes 64 hex characters.
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
    for (const value of Object.values(rows[0])) expect(String(value)).not.toBe(code)
    // without the sandbox nothing keeps the clear code
    expect(await db.selectFrom('sandbox_sms_codes').selectAll().execute()).toEqual([])
    expect(await lastSmsCode(db, MOBILE)).toBeNull()
    await expect(consumeSmsCode(db, MOBILE, '登录', code, now, live)).resolves.toBeUndefined()
  })

  it('check a typed code against the hash: each wrong form counts as a wrong try, the code itself still works', async () => {
    const db = await fresh(url)
    const code = await issueSmsCode(db, MOBILE, '登录', now, live)
    // Four wrong forms, one fewer than SMS_MAX_TRIES, so the right code must still pass
    // afterwards. The second adds one and wraps round, so 999999 becomes 000000 and stays six
    // digits long.
    const wrong = [
      // the same digits hashed with another secret (a database moved to a service with another secret)
      [code, { ...live, secret: 'another-secret' }],
      [String((Number(code) + 1) % 1_000_000).padStart(6, '0'), live],
      [code.slice(0, 5), live],
      [`${code} `, live],
    ] as const
    // The first failure raises failed_tries to 1 and leaves 5 - 1 = 4 tries, hence 4 - i. The loop
    // must stay sequential, since each message depends on the count before it.
    for (const [i, [typed, settings]] of wrong.entries()) {
      await expect(consumeSmsCode(db, MOBILE, '登录', typed, now, settings), typed).rejects.toThrow(`验证码错误，还可尝试${4 - i}次`)
    }
    await consumeSmsCode(db, MOBILE, '登录', code, now, live)
    await expect(consumeSmsCode(db, MOBILE, '登录', code, now, live)).rejects.toThrow('请先获取验证码')
  })

  it('are bound to their number and purpose: a hash copied into another row answers for nothing', async () => {
    const db = await fresh(url)
    const code = await issueSmsCode(db, MOBILE, '登录', now, live)
    // Another number, because a second send to MOBILE at the same instant would meet the resend
    // limit.
    await issueSmsCode(db, '13700000000', '修改手机号', now, live)
    const { code_hash } = await db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()
    await db.updateTable('sms_codes').set({ code_hash }).where('mobile', '=', '13700000000').execute()
    // The check hashes the typed code with this row's number and purpose, so the copied hash
    // differs even though the digits are right.
    await expect(consumeSmsCode(db, '13700000000', '修改手机号', code, now, live)).rejects.toThrow('验证码错误')
  })

  it('in sandbox mode: the sandbox keeps a clear copy of the last code only, apart from the hashes', async () => {
    const db = await fresh(url)
    const sandbox = { ...live, sandbox: true }
    const first = await issueSmsCode(db, MOBILE, '登录', now, sandbox)
    expect(await lastSmsCode(db, MOBILE)).toBe(first)
    // The resend limit is kept per number whatever the purpose, so this send has to come later.
    // Exactly SMS_RESEND_MS is enough, as the limit compares with <=.
    const second = await issueSmsCode(db, MOBILE, '修改手机号', new Date(now.getTime() + SMS_RESEND_MS), sandbox)
    expect(await lastSmsCode(db, MOBILE)).toBe(second)
    expect(await db.selectFrom('sandbox_sms_codes').select('mobile').execute()).toEqual([{ mobile: MOBILE }])
    for (const row of await db.selectFrom('sms_codes').selectAll().execute()) {
      for (const value of Object.values(row)) expect([first, second]).not.toContain(String(value))
    }
    // Empties the clear copies only; sms_codes keeps its rows, which is why the second code can
    // still be used up below.
    await forgetSandboxSmsCodes(db)
    expect(await lastSmsCode(db, MOBILE)).toBeNull()
    // the hashes are untouched: the code still signs in
    await consumeSmsCode(db, MOBILE, '修改手机号', second, now, sandbox)
  })
})

describe('a database of an earlier version', () => {
  it('loses the codes it kept in the clear: the column goes and a pending code is used up', async () => {
    // raw and db work on the same in-memory database. Plain SQL is needed further down to write
    // the old code column, which the typed schema does not have.
    const raw = new BetterSqlite3(':memory:')
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) })
    try {
      await db.schema.createTable('schema_migrations')
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute()
      // Sorts a copy, because sort works in place and the imported array is shared. Each version
      // is recorded after it ran, so migrate finds everything below 18 already applied.
      for (const m of [...migrations].sort((a, b) => a.version - b.version).filter((m) => m.version < 18)) {
        await m.up(db)
        await db.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: '' }).execute()
      }
      // Unused and valid for another five minutes, so only the migration can be the reason it is
      // refused later.
      raw.prepare('INSERT INTO sms_codes (mobile, purpose, code, sent_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)')
        .run(MOBILE, '登录', '482913', now.getTime(), now.getTime() + 300_000)
      // Checks for 18 alone, so migrations added later do not break this test.
      expect(await migrate(db)).toContain(18)
      const columns = (raw.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name)
      expect(columns).not.toContain('code')
      expect(JSON.stringify(raw.prepare('SELECT * FROM sms_codes').all())).not.toContain('482913')
      // This message belongs to a missing or used code; an expired one would answer 验证码已失效
      // instead.
      await expect(consumeSmsCode(db, MOBILE, '登录', '482913', now, live)).rejects.toThrow('请先获取验证码')
      // a new code works as usual
      const code = await issueSmsCode(db, MOBILE, '登录', new Date(now.getTime() + SMS_RESEND_MS), live)
      await consumeSmsCode(db, MOBILE, '登录', code, now, live)
    } finally {
      // Also closes the raw handle under the dialect, even when an expectation above failed.
      await db.destroy()
    }
  })
})
