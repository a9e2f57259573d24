import type { Db, LegacySqlite } from './db/index.js'
import type { Engine } from './db/portable.js'
import type { ServiceSettings } from './settings.js'

/** What every route module gets: the database, the settings and the clock (replaceable in tests). */
export interface ServiceContext {
  /** Kysely on SQLite or PostgreSQL: every query of new code goes here */
  db: Db
  engine: Engine
  /** @deprecated the raw better-sqlite3 handle, for code not yet moved onto `db`; going away */
  sqlite: LegacySqlite
  settings: ServiceSettings
  now: () => Date
  /** named hooks between modules, e.g. the hub publishing to connected users */
  bus: ServiceBus
  /** operator-facing log lines (the console when run by main; silent in tests) */
  log?: (line: string) => void
}

export interface ServiceBus {
  /** delivers a hub client method to every connection of a user (no-op while the hub is not attached) */
  sendToUser: (userId: number, method: string, args: unknown[]) => void
}
