import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, type DbHandle } from './index.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations/index.js'

const pgUrl = process.env.MOVANTA_TEST_DATABASE_URL || null
const opened: DbHandle[] = []
afterEach(async () => { for (const h of opened.splice(0)) await h.close() })

async function fresh(databaseUrl: string | null) {
  const h = await openDatabase({ dataDir: ':memory:', databaseUrl, isolated: true })
  opened.push(h)
  return h
}

/**
 * Tables with their columns (name, default present, and nullability unless `names` only) as comparable text.
 * (SQLite lets a text primary key hold NULL, so the engines differ there without any migration differing.)
 */
async function shape(h: DbHandle, names = false): Promise<Record<string, string[]>> {
  type Column = { table: string; name: string; nullable: boolean; hasDefault: boolean }
  let columns: Column[]
  if (h.engine === 'postgres') {
    // this schema only (other test files create and drop theirs meanwhile)
    const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string; column_default: string | null }>`
      SELECT table_name, column_name, is_nullable, column_default FROM information_schema.columns
       WHERE table_schema = current_schema()`.execute(h.db)
    columns = rows.map((r) => ({ table: r.table_name, name: r.column_name, nullable: r.is_nullable === 'YES', hasDefault: r.column_default !== null }))
  } else {
    columns = (await h.db.introspection.getTables()).filter((t) => !t.isView)
      .flatMap((t) => t.columns.map((c) => ({ table: t.name, name: c.name, nullable: c.isNullable, hasDefault: c.hasDefaultValue })))
  }
  const out: Record<string, string[]> = {}
  for (const c of columns) (out[c.table] ??= []).push(`${c.name}${c.nullable && !names ? '?' : ''}${c.hasDefault ? '=' : ''}`)
  for (const list of Object.values(out)) list.sort()
  return Object.fromEntries(Object.entries(out).sort(([x], [y]) => x.localeCompare(y)))
}

describe('migrations', () => {
  it('run once: a second run applies nothing and leaves the schema as it was', async () => {
    const h = await fresh(pgUrl)
    const before = await shape(h)
    expect(await migrate(h.db)).toEqual([])
    expect(await shape(h)).toEqual(before)
    const versions = (await h.db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((r) => r.version)
    expect(versions).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b))
  })

  it('keep versions unique', () => {
    const versions = migrations.map((m) => m.version)
    expect(new Set(versions).size).toBe(versions.length)
  })

  it.skipIf(!pgUrl)('give SQLite and PostgreSQL the same tables and columns', async () => {
    const [sqlite, postgres] = [await fresh(null), await fresh(pgUrl)]
    expect(await shape(postgres, true)).toEqual(await shape(sqlite, true))
  })
})
