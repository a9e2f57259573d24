// The chat record exchanged over the hub, the hub's method names and the chat endpoints' answers.

export type ChatMsgType = 'text' | 'image' | 'voice' | 'card'

/**
 * One chat message. Sent with the first six fields in this order; received with the service's fields too.
 * Receivers also accept the camelCase spelling of every field (see `readChatMessage` on the client).
 */
export interface ChatMessage {
  SessionId: number
  /** absent on receipt means "text" */
  MsgType?: ChatMsgType | string
  FromUserId: number
  ToUserId: number
  /** the text; a file address for image/voice; the JSON text of a game card for card */
  Msg: string
  /** as sent: ISO 8601 UTC with milliseconds; as received: the service's date text */
  SendTime: string
  MessageId?: number
  FromUserNickname?: string
  FromUserHeadimg?: string
  /** when present the message is also published locally under this event name */
  action?: string
}

/** Methods the client invokes on the hub. */
export const HubMethods = {
  SendMessage: 'SendMessage',
  Heartbeat: 'Heartbeat',
} as const

/** Methods the hub calls on the client. */
export const ClientMethods = {
  ReceiveMessage: 'ReceiveMessage',
  Error: 'Error',
} as const

/** Hub path on the service. */
export const HUB_PATH = '/chathub'

// the chat endpoints' answers are declared with their endpoints; re-exported as types only, so no schema code is loaded
export type {
  ConversationRecord, CreateSessionBody, MessageListBody, MessageRecord, SessionDetailBody, SessionListBody,
} from './endpoints/chat.js'
