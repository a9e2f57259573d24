import type { Generated } from 'kysely'

// The operator console: staff accounts (separate from users), their sessions, and the audit trail.

export interface StaffTable {
  id: Generated<number>
  /** lower case, unique */
  account: string
  name: string
  /** scrypt, as users' passwords */
  password_hash: string
  /** JSON list of role names */
  roles: Generated<string>
  disabled: Generated<number>
  last_login_time: Generated<string>
  create_time: string
  update_time: string
}

export interface StaffSessionsTable {
  /** sha-256 of the cookie's token; the token itself is never stored */
  token_hash: string
  staff_id: number
  /** ISO times */
  created_at: string
  expires_at: string
  revoked: Generated<number>
  ip: Generated<string>
}

/** Append-only: the database refuses updates and deletes (migration 20). */
export interface StaffAuditTable {
  id: Generated<number>
  staff_id: number
  action: string
  target_type: string
  target_id: number
  /** JSON object of what changed */
  change: Generated<string>
  ip: Generated<string>
  create_time: string
}

declare module '../db/schema.js' {
  interface Database {
    staff: StaffTable
    staff_sessions: StaffSessionsTable
    staff_audit: StaffAuditTable
  }
}

// The customer-service desk (migration 21).

/** A staff member with a conversation open; shown to the others while `seen_at` is fresh. */
export interface SupportPresenceTable {
  session_id: number
  staff_id: number
  /** ISO times of the service clock */
  since: string
  seen_at: string
}

/** The last time staff read a conversation (one row each), so the console's poll sees reads too. */
export interface SupportReadsTable {
  session_id: number
  staff_id: number
  read_at: string
}

declare module '../db/schema.js' {
  interface Database {
    support_presence: SupportPresenceTable
    support_reads: SupportReadsTable
  }
}

// Announcements keep a state since migration 21: drafts and withdrawn ones are not shown to readers.
declare module '../chat/messaging.tables.js' {
  interface NewsTable {
    /** 0 draft, 1 published, 2 withdrawn */
    status: Generated<number>
    update_time: Generated<string>
  }
}
