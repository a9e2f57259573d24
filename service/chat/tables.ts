import type { Generated } from 'kysely'

// One conversation per pair of users (user_a < user_b). Messages keep the service's send time as local
// date-time text; `last_activity` is an ISO time with milliseconds so conversations sort newest first.

export interface ChatSessionsTable {
  id: Generated<number>
  user_a: number
  user_b: number
  last_message_id: number | null
  last_activity: string
  create_time: string
}

export interface ChatMessagesTable {
  id: Generated<number>
  session_id: number
  from_user_id: number
  to_user_id: number
  msg_type: 'text' | 'image' | 'voice' | 'card'
  msg: string
  send_time: string
  /** the sender's own clock, kept for support; never used for ordering */
  client_send_time: Generated<string>
  /** digest of sender, session, client send time, type and text: one stored message per resend (null without a client time) */
  dedup_key: string | null
  is_read: Generated<number>
}

/** messages to user_id in session_id not yet read */
export interface ChatUnreadTable {
  session_id: number
  user_id: number
  count: Generated<number>
}

/** service instances running a hub, and when each last said it was alive (Date.now(), not the sandbox clock) */
export interface HubInstancesTable {
  id: string
  alive_at_ms: number
}

/** a user with at least one hub connection on that instance */
export interface HubPresenceTable {
  instance_id: string
  user_id: number
  since: string
}

declare module '../db/schema.js' {
  interface Database {
    chat_sessions: ChatSessionsTable
    chat_messages: ChatMessagesTable
    chat_unread: ChatUnreadTable
    hub_instances: HubInstancesTable
    hub_presence: HubPresenceTable
  }
}
