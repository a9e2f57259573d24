import type { Db } from './db/index.js'
import type { Engine } from './db/portable.js'
import type { ServiceSettings } from './settings.js'
import type { ServiceBus } from './bus/index.js'
import type { ServiceRegistry } from './registry.js'

export type { ServiceBus } from './bus/index.js'

/** What every route module gets: the database, the settings and the clock (replaceable in tests). */
export interface ServiceContext {
  /** Kysely on SQLite or PostgreSQL: every query of new code goes here */
  db: Db
  engine: Engine
  /** changes whenever the database may have changed; null when it cannot tell (see db/readCache.ts) */
  dataVersion: () => string | null | Promise<string | null>
  settings: ServiceSettings
  now: () => Date
  /** messages between modules and between instances, e.g. the hub delivering to a user's connections */
  bus: ServiceBus
  /** this instance among those sharing the database (hub presence) */
  instanceId: string
  /** work that must finish before the database and the bus close with the app (the hub's goodbye) */
  beforeClose: (fn: () => Promise<void>) => void
  /** what the families add for each other while they register (this service's own) */
  registry: ServiceRegistry
  /** operator-facing log lines (the console when run by main; silent in tests) */
  log?: (line: string) => void
}
