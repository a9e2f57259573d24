/*
 * Creates the tables for staff, their sessions and their audit rows, then adds state columns to
 * users, user_reports and withdrawals. The staff table is made first because the other two
 * reference its id. Table definitions are shared by both engines, while the triggers that freeze
 * staff_audit are written separately for each. Rows already in the altered tables take the column
 * defaults, 0 or an empty string.
 */
import { sql } from 'kysely'
import type { Migration } from './types.js'
import { engineOf, withId } from '../portable.js'

// The operator console: staff accounts and their sessions, the audit trail of staff actions, and the states
// the console's queues move records into (a disabled user, a handled report, a withdrawal paid out).
export const staff: Migration = {
  version: 20,
  name: 'staff accounts, staff sessions, audit trail; disabled users, handled reports, paid withdrawals',
  async up(db) {
    // The unique account holds for disabled staff too, so disabling someone does not free their
    // account for a new row. roles is JSON text, and an insert that leaves it out gets the empty
    // list.
    await db.schema.createTable('staff').$call(withId(db))
      .addColumn('account', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('roles', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_login_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute()

    await db.schema.createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').columns(['staff_id']).execute()

    // target_id has no foreign key, because target_type says what kind of record it points at; an
    // audit row can therefore outlive its target. staff_id does have one, and since audit rows
    // cannot be deleted, a staff member who has any cannot be deleted either while foreign keys
    // are enforced.
    await db.schema.createTable('staff_audit').$call(withId(db))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target_type', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('change', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute()
    // With id as second column, one staff member's rows, or one action's, come out in id order
    // without a sort.
    await db.schema.createIndex('staff_audit_staff').on('staff_audit').columns(['staff_id', 'id']).execute()
    await db.schema.createIndex('staff_audit_action').on('staff_audit').columns(['action', 'id']).execute()
    await db.schema.createIndex('staff_audit_time').on('staff_audit').columns(['create_time']).execute()
    // the trail is evidence: the database itself refuses to change or remove a row of it
    if (engineOf(db) === 'postgres') {
      // The function must exist before the trigger that names it. Raising in a BEFORE trigger
      // fails the whole statement, so no row of it is changed.
      await sql`CREATE FUNCTION staff_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'staff_audit rows are never changed or deleted'; END $$`.execute(db)
      await sql`CREATE TRIGGER staff_audit_append_only BEFORE UPDATE OR DELETE ON staff_audit
        FOR EACH ROW EXECUTE FUNCTION staff_audit_append_only()`.execute(db)
    } else {
      // A SQLite trigger takes a single event, so the loop makes two: staff_audit_no_update and
      // staff_audit_no_delete.
      for (const op of ['UPDATE', 'DELETE']) {
        await sql.raw(`CREATE TRIGGER staff_audit_no_${op.toLowerCase()} BEFORE ${op} ON staff_audit
          BEGIN SELECT RAISE(ABORT, 'staff_audit rows are never changed or deleted'); END`).execute(db)
      }
    }

    // one column per statement: SQLite adds a single column per ALTER TABLE
    await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('users').addColumn('disabled_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('user_reports').addColumn('status', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('user_reports').addColumn('handle_note', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('user_reports').addColumn('handle_time', 'text', (c) => c.notNull().defaultTo('')).execute()
    // Has to follow the statement that adds status; it serves reading the reports of one status in
    // id order.
    await db.schema.createIndex('user_reports_status').on('user_reports').columns(['status', 'id']).execute()
    await db.schema.alterTable('withdrawals').addColumn('paid_time', 'text', (c) => c.notNull().defaultTo('')).execute()
  },
}
