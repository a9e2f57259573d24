import type { Generated } from 'kysely'

// Accounts, tokens, SMS codes, carrier tickets, configuration, single pages.

export interface UsersTable {
  id: Generated<number>
  uid: number
  mobile: string | null
  account: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nickname: Generated<string>
  headimg: Generated<string>
  sex: Generated<string>
  birthday: Generated<string>
  signature: Generated<string>
  /** JSON list */
  hobbies: Generated<string>
  /** JSON list */
  photos: Generated<string>
  email: Generated<string>
  realname: Generated<string>
  idcard: Generated<string>
  is_real_cert: Generated<number>
  real_cert_remark: Generated<string>
  real_cert_time: Generated<string>
  is_buddy: Generated<number>
  is_online: Generated<number>
  last_seen_at: Generated<string>
  amount_cents: Generated<number>
  locked_amount_cents: Generated<number>
  gold_cents: Generated<number>
  locked_gold_cents: Generated<number>
  points: Generated<number>
  cancelled: Generated<number>
  /** a cancelled account gives up its number; the old one is kept here */
  cancelled_mobile: string | null
  cancelled_time: Generated<string>
  accepted_order_count: Generated<number>
  /** 1 while staff keep the account from signing in */
  disabled: Generated<number>
  disabled_reason: Generated<string>
  create_time: string
  update_time: string
}

export interface UserTokensTable {
  token_hash: string
  user_id: number
  /** ISO times */
  created_at: string
  expires_at: string
  revoked: Generated<number>
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: Generated<string>
  /** HMAC of the code with the service secret (see accounts/sms.ts); the code itself is never stored here */
  code_hash: string
  sent_at_ms: number
  expires_at_ms: number
  failed_tries: Generated<number>
  used: Generated<number>
}

/** sandbox mode only: the last code sent to a number in the clear, for /sandbox/sms */
export interface SandboxSmsCodesTable {
  mobile: string
  code: string
  sent_at_ms: number
}

/** when a number was last sent a code (the resend limit) */
export interface SmsSendLimitsTable {
  mobile: string
  last_sent_ms: number
}

export interface CarrierTicketsTable {
  ticket_hash: string
  mobile: string
  expires_at_ms: number
  used: Generated<number>
}

export interface SystemConfigTable {
  field_key: string
  field_value: string
  field_name: string
  sort: Generated<number>
}

export interface SinglePagesTable {
  id: Generated<number>
  section: string
  title: string
  content: string
  update_time: string
}

/** Versions of the migrations applied, kept by service/db/migrate.ts. */
export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: string
}

declare module '../db/schema.js' {
  interface Database {
    users: UsersTable
    user_tokens: UserTokensTable
    sms_codes: SmsCodesTable
    sms_send_limits: SmsSendLimitsTable
    sandbox_sms_codes: SandboxSmsCodesTable
    carrier_tickets: CarrierTicketsTable
    system_config: SystemConfigTable
    single_pages: SinglePagesTable
    schema_migrations: SchemaMigrationsTable
  }
}
