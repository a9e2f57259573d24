// Answers computed from the database, reused while the database is provably unchanged.
//
// The version says exactly whether anything may have been written: on SQLite this connection's change counter
// and the file's data version; on PostgreSQL the server's current snapshot, which moves when any transaction that
// wrote begins or ends, on any instance (readers leave it alone). While it stays, the same query gives the same
// answer, so nothing is ever served stale.

export interface ReadCache {
  /** the cached value of `key` if the database has not changed since it was computed, else `compute()` */
  get<T>(key: string, compute: () => Promise<T>): Promise<T>
}

/**
 * @param version a value that changes whenever the database may have changed, or null when that cannot be known
 * @param max entries kept (the oldest go first)
 */
export function readCache(version: () => string | null | Promise<string | null>, max = 200): ReadCache {
  const entries = new Map<string, { version: string; value: unknown }>()
  return {
    async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
      const before = await version()
      if (before === null) return compute()
      const hit = entries.get(key)
      if (hit && hit.version === before) return hit.value as T
      const value = await compute()
      // a write while computing may or may not be in the value: keep it only if none happened
      if (await version() === before) {
        entries.delete(key)
        if (entries.size >= max) entries.delete(entries.keys().next().value!)
        entries.set(key, { version: before, value })
      }
      return value
    },
  }
}
