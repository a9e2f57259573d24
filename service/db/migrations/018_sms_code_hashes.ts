import type { Migration } from './types.js'

// Login codes are kept as a keyed hash: whoever reads the database (a backup, a copied data folder) cannot sign in
// with a code in it. The sandbox still shows a number's last code, from a table of its own that only a service in
// sandbox mode writes and that a service started without the sandbox empties.
// Codes pending at the upgrade cannot be hashed here (the migration has no secret): they are used up, and the
// user asks for a new one.
export const smsCodeHashes: Migration = {
  version: 18,
  name: 'sms codes stored as keyed hashes; the sandbox keeps its own copy',
  async up(db) {
    await db.updateTable('sms_codes').set({ used: 1 }).where('used', '=', 0).execute()
    await db.schema.alterTable('sms_codes').addColumn('code_hash', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('sms_codes').dropColumn('code').execute()
    await db.schema.createTable('sandbox_sms_codes')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('sent_at_ms', 'bigint', (c) => c.notNull())
      .execute()
  },
}
