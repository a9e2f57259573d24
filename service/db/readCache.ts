// Answers computed from the database, reused while the database is provably unchanged where they read it.
//
// A version source says whether anything an answer reads may have been written since: `tableVersions` follows
// only the tables the answer reads (see migrations/022_list_counters.ts: the database moves a table's version
// with every write to it, on any instance), and ctx.dataVersion follows the whole database. While the version
// stays, the same query gives the same answer, so nothing is ever served stale.
import type { Db } from './index.js'
import type { READ_VERSION_TABLES } from './migrations/022_list_counters.js'

export interface ReadCache {
  /** the cached value of `key` if nothing it reads has changed since it was computed, else `compute()` */
  get<T>(key: string, compute: () => Promise<T>): Promise<T>
}

/** a value that changes whenever a write the answers read may have been committed; null when that cannot be known */
export type Version = () => string | null | Promise<string | null>

/** SQLite and PostgreSQL: each cached table's version, moved by triggers in every transaction that writes to it */
export interface ReadVersionsTable {
  name: string
  version: number
}

declare module './schema.js' {
  interface Database {
    read_versions: ReadVersionsTable
  }
}

export type ReadTable = typeof READ_VERSION_TABLES[number]

/**
 * The version of some tables: moves with every committed write to any of them, and with nothing else. A write
 * moves its table's row in its own transaction, so the new version is seen exactly when the write is.
 */
export function tableVersions(db: Db, tables: readonly ReadTable[]): Version {
  const names = [...new Set(tables)].sort()
  // built once: every request reads it, hit or miss
  const query = db.selectFrom('read_versions').select(['name', 'version']).where('name', 'in', names).orderBy('name').compile()
  return async () => (await db.executeQuery(query)).rows.map((r) => `${r.name}=${r.version}`).join(':')
}

/**
 * @param version what says whether the answers may have changed (`tableVersions`, or ctx.dataVersion)
 * @param max entries kept (the oldest go first)
 */
export function readCache(version: Version, max = 200): ReadCache {
  // MOVANTA_READ_CACHE=off: every answer computed, for measuring what a miss costs
  if (process.env.MOVANTA_READ_CACHE === 'off') return { get: (_key, compute) => compute() }
  const entries = new Map<string, { version: string; value: unknown }>()
  // values being computed for keeping: requests that miss at the same version wait for the same computation
  const pending = new Map<string, { version: string; value: Promise<unknown> }>()
  return {
    async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
      const before = await version()
      if (before === null) return compute()
      const hit = entries.get(key)
      if (hit && hit.version === before) return hit.value as T
      const running = pending.get(key)
      if (running && running.version === before) return running.value as Promise<T>
      const value = compute()
      const entry = { version: before, value: value as Promise<unknown> }
      pending.set(key, entry)
      try {
        const done = await value
        // a write while computing may or may not be in the value: keep it only if none happened
        if (await version() === before) {
          entries.delete(key)
          if (entries.size >= max) entries.delete(entries.keys().next().value!)
          entries.set(key, { version: before, value: done })
        }
        return done
      } finally {
        if (pending.get(key) === entry) pending.delete(key)
      }
    },
  }
}
