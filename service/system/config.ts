import type { LegacySqlite as Db } from '../db/index.js'

// The system configuration: operational values that the client and other families read.
export const APP_VERSION_NAME = 'app版本'

export interface ConfigRow { field_key: string; field_value: string; field_name: string; sort: number }

export function configList(db: Db): ConfigRow[] {
  return db.prepare('SELECT field_key, field_value, field_name, sort FROM system_config ORDER BY sort, field_key').all() as ConfigRow[]
}

/** The configuration as the client reads it. */
export function configRecords(db: Db): { FieldKey: string; FieldValue: string; FieldName: string }[] {
  return configList(db).map((r) => ({ FieldKey: r.field_key, FieldValue: r.field_value, FieldName: r.field_name }))
}

/** The value of a key, or the default when the key is absent. */
export function configValue(db: Db, key: string, dflt = ''): string {
  const row = db.prepare('SELECT field_value FROM system_config WHERE field_key = ?').get(key) as { field_value: string } | undefined
  return row?.field_value ?? dflt
}

export function setConfigValue(db: Db, key: string, value: string, name?: string): void {
  db.prepare(
    `INSERT INTO system_config (field_key, field_value, field_name, sort)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM system_config))
     ON CONFLICT(field_key) DO UPDATE SET field_value = excluded.field_value,
       field_name = CASE WHEN ? IS NULL THEN field_name ELSE excluded.field_name END`,
  ).run(key, value, name ?? key, name ?? null)
}

export interface AppVersion { version: string; content: string; url: string; isForce: boolean }

/**
 * The newest version is announced by the one record labelled "app版本": its key is the
 * version, its value a JSON text { content, url, isForce }.
 */
export function publishAppVersion(db: Db, v: AppVersion): void {
  const value = JSON.stringify({ content: v.content, url: v.url, isForce: v.isForce })
  db.transaction(() => {
    const cur = db.prepare('SELECT sort FROM system_config WHERE field_name = ?').get(APP_VERSION_NAME) as { sort: number } | undefined
    db.prepare('DELETE FROM system_config WHERE field_name = ? OR field_key = ?').run(APP_VERSION_NAME, v.version)
    db.prepare('INSERT INTO system_config (field_key, field_value, field_name, sort) VALUES (?, ?, ?, ?)')
      .run(v.version, value, APP_VERSION_NAME, cur?.sort ?? 100)
  })()
}
