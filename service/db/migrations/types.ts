import type Database from 'better-sqlite3'

export interface Migration {
  version: number
  name: string
  up: string | ((db: Database.Database) => void)
}
