import type { Migration } from './types.js'

// Money columns are integer hundredths (gold_cents, amount_cents); never floats.
export const core: Migration = {
  version: 1,
  name: 'core: users, tokens, sms codes, carrier tickets, configuration, single pages',
  up: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  account TEXT UNIQUE,
  password_hash TEXT,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  headimg TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '1900-01-01',
  signature TEXT NOT NULL DEFAULT '',
  hobbies TEXT NOT NULL DEFAULT '[]',
  photos TEXT NOT NULL DEFAULT '[]',
  email TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  is_real_cert INTEGER NOT NULL DEFAULT 0,
  real_cert_remark TEXT NOT NULL DEFAULT '',
  real_cert_time TEXT NOT NULL DEFAULT '',
  is_buddy INTEGER NOT NULL DEFAULT 0,
  is_online INTEGER NOT NULL DEFAULT 0,
  last_seen_at TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  locked_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (locked_amount_cents >= 0),
  gold_cents INTEGER NOT NULL DEFAULT 0 CHECK (gold_cents >= 0),
  locked_gold_cents INTEGER NOT NULL DEFAULT 0 CHECK (locked_gold_cents >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  cancelled INTEGER NOT NULL DEFAULT 0,
  -- a cancelled account gives up its number (so it can sign up again); the old number is kept here
  cancelled_mobile TEXT,
  cancelled_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);

CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL DEFAULT '登录',
  code TEXT NOT NULL,
  sent_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at_ms);

-- one-time proofs that the carrier exchange verified a number, consumed by one-click login
CREATE TABLE carrier_tickets (
  ticket_hash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE system_config (
  field_key TEXT PRIMARY KEY,
  field_value TEXT NOT NULL,
  field_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE single_pages (
  id INTEGER PRIMARY KEY,
  section TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  update_time TEXT NOT NULL
);
`,
}
