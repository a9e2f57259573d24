import { afterEach, describe, expect, it } from 'vitest'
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
  const schema = h.engine === 'postgres' ? (await h.db.selectNoFrom((eb) => eb.fn<string>('current_schema').as('s')).executeTakeFirstOrThrow()).s : undefined
  const tables = (await h.db.introspection.getTables()).filter((t) => t.schema === schema && !t.isView)
  return Object.fromEntries(tables.map((t) => [t.name, t.columns.map((c) => `${c.name}${c.isNullable && !names ? '?' : ''}${c.hasDefaultValue ? '=' : ''}`).sort()]))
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
