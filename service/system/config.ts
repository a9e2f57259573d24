import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { atomic } from '../db/portable.js'

// The system configuration: operational values that the client and other families read.
export const APP_VERSION_NAME = 'app版本'

export interface ConfigRow { field_key: string; field_value: string; field_name: string; sort: number }

export async function configList(db: Db): Promise<ConfigRow[]> {
  return db.selectFrom('system_config').select(['field_key', 'field_value', 'field_name', 'sort']).orderBy('sort').orderBy('field_key').execute()
}

/** The configuration as the client reads it. */
export async function configRecords(db: Db): Promise<{ FieldKey: string; FieldValue: string; FieldName: string }[]> {
  return (await configList(db)).map((r) => ({ FieldKey: r.field_key, FieldValue: r.field_value, FieldName: r.field_name }))
}

/** The value of a key, or the default when the key is absent. */
export async function configValue(db: Db, key: string, dflt = ''): Promise<string> {
  const row = await db.selectFrom('system_config').select('field_value').where('field_key', '=', key).executeTakeFirst()
  return row?.field_value ?? dflt
}

/** A configuration value, undefined when the key is absent or blank (the reader then applies its own default). */
export async function configSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('system_config').select('field_value').where('field_key', '=', key).executeTakeFirst()
  const v = row?.field_value?.trim()
  return v === '' ? undefined : v
}

/** Sets a value; a new key goes last. The name changes only when one is given. */
export async function setConfigValue(db: Db, key: string, value: string, name?: string): Promise<void> {
  await db.insertInto('system_config')
    .values((eb) => ({
      field_key: key, field_value: value, field_name: name ?? key,
      sort: eb.selectFrom('system_config').select(sql<number>`COALESCE(MAX(sort), 0) + 1`.as('s')),
    }))
    .onConflict((oc) => oc.column('field_key').doUpdateSet((eb) => ({
      field_value: eb.ref('excluded.field_value'),
      ...(name === undefined ? {} : { field_name: eb.ref('excluded.field_name') }),
    })))
    .execute()
}

export interface AppVersion { version: string; content: string; url: string; isForce: boolean }

/**
 * The newest version is announced by the one record labelled "app版本": its key is the
 * version, its value a JSON text { content, url, isForce }.
 */
export async function publishAppVersion(db: Db, v: AppVersion): Promise<void> {
  const value = JSON.stringify({ content: v.content, url: v.url, isForce: v.isForce })
  // inside the caller's transaction when there is one: the console saves the version with its audit row
  await atomic(db, async (trx) => {
    const cur = await trx.selectFrom('system_config').select('sort').where('field_name', '=', APP_VERSION_NAME).executeTakeFirst()
    await trx.deleteFrom('system_config').where((eb) => eb.or([eb('field_name', '=', APP_VERSION_NAME), eb('field_key', '=', v.version)])).execute()
    await trx.insertInto('system_config').values({ field_key: v.version, field_value: value, field_name: APP_VERSION_NAME, sort: cur?.sort ?? 100 }).execute()
  })
}
