import type { Kysely } from 'kysely'

/**
 * One step of the schema, written with Kysely's schema builder so that it runs on SQLite and PostgreSQL
 * (see ../portable.ts). Runs inside a transaction; versions are never reused or edited once shipped.
 */
export interface Migration {
  version: number
  name: string
  /**
   * SQLite: run with foreign key enforcement off, as a table rebuild must (dropping the old table would delete
   * or refuse its children's rows); the keys are checked before the migration commits.
   */
  sqliteForeignKeysOff?: boolean
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up: (db: Kysely<any>) => Promise<void>
}
