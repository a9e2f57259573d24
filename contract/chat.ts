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

/** One row of /api/chat/client/session-list. */
export interface ConversationRecord {
  SessionId: number
  OtherUserId: number
  OtherUserNickname: string
  OtherUserHeadimg: string
  LastMessage: string
  /** the last message's type ("" without one), so a text that looks like an address still previews as text */
  LastMessageType?: string
  /** local date-time; "1900-01-01 00:00:00" when the conversation has no message yet */
  LastMessageTime: string
  UnreadCount: number
  OtherUserIsOnline: number
}

export interface SessionListBody {
  List: ConversationRecord[]
  HasMore: boolean
  NextCursor: string | null
}

export interface CreateSessionBody {
  SessionId: number
  OtherUserId: number
}

export interface SessionDetailBody {
  SessionId: number
  OtherUserId: number
  OtherUserNickname: string
  OtherUserHeadimg: string
  OtherUserIsOnline: number
}

/** One message of /api/chat/client/message-list. */
export interface MessageRecord {
  MessageId: number
  SessionId: number
  FromUserId: number
  ToUserId: number
  MsgType: string
  Msg: string
  SendTime: string
  IsRead: number
}

export interface MessageListBody {
  List: MessageRecord[]
  Total: number
  PageIndex: number
  PageSize: number
}
