import type { Migration } from './types.js'

// One conversation per pair of users (user_a < user_b). Messages keep the service's send time as local
// date-time text; `last_activity` is an ISO time with milliseconds so conversations sort newest first.
export const chat: Migration = {
  version: 3,
  name: 'chat: sessions, messages, unread counters, hub presence',
  up: `
CREATE TABLE chat_sessions (
  id INTEGER PRIMARY KEY,
  user_a INTEGER NOT NULL REFERENCES users(id),
  user_b INTEGER NOT NULL REFERENCES users(id),
  last_message_id INTEGER,
  last_activity TEXT NOT NULL,
  create_time TEXT NOT NULL,
  CHECK (user_a < user_b),
  UNIQUE (user_a, user_b)
);
CREATE INDEX chat_sessions_a ON chat_sessions(user_a, last_activity);
CREATE INDEX chat_sessions_b ON chat_sessions(user_b, last_activity);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES chat_sessions(id),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  msg_type TEXT NOT NULL CHECK (msg_type IN ('text', 'image', 'voice', 'card')),
  msg TEXT NOT NULL,
  send_time TEXT NOT NULL,
  -- the sender's own clock, kept for support; never used for ordering
  client_send_time TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_messages_session ON chat_messages(session_id, id);

-- messages to user_id in session_id not yet read
CREATE TABLE chat_unread (
  session_id INTEGER NOT NULL REFERENCES chat_sessions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
  PRIMARY KEY (session_id, user_id)
);
CREATE INDEX chat_unread_user ON chat_unread(user_id);

-- users the hub marked online, so a restart can put them back offline without touching anyone else
CREATE TABLE chat_presence (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  since TEXT NOT NULL
);
`,
}
