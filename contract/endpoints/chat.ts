// Chat: the conversations of the message tab, one conversation's header and history, marking it read, and
// reporting the other side. Messages themselves travel over the hub, not through these endpoints.
//
// The report's type and its pictures' addresses are checked by the service with its own words ("请选择投诉类型",
// "请上传投诉凭证"): those fields are declared optional and described as required, so that check keeps answering.
import { Int, QueryInt, Type, endpoint, type Static } from './define.js'

// ---- records ----

/** One row of the conversation list. */
export const ConversationRecord = Type.Object({
  SessionId: Type.Integer(),
  OtherUserId: Type.Integer(),
  OtherUserNickname: Type.String(),
  OtherUserHeadimg: Type.String(),
  LastMessage: Type.String(),
  /** the last message's type ("" without one), so a text that looks like an address still previews as text */
  LastMessageType: Type.Optional(Type.String()),
  /** local date-time; "1900-01-01 00:00:00" when the conversation has no message yet */
  LastMessageTime: Type.String(),
  UnreadCount: Type.Integer(),
  /** 1 online, 0 not */
  OtherUserIsOnline: Type.Integer(),
})
export type ConversationRecord = Static<typeof ConversationRecord>

/** A page of conversations, newest activity first; `NextCursor` asks for the page after it. */
export const SessionListBody = Type.Object({
  List: Type.Array(ConversationRecord),
  HasMore: Type.Boolean(),
  NextCursor: Type.Union([Type.String(), Type.Null()]),
})
export type SessionListBody = Static<typeof SessionListBody>

export const CreateSessionBody = Type.Object({
  SessionId: Type.Integer(),
  OtherUserId: Type.Integer(),
})
export type CreateSessionBody = Static<typeof CreateSessionBody>

export const SessionDetailBody = Type.Object({
  SessionId: Type.Integer(),
  OtherUserId: Type.Integer(),
  OtherUserNickname: Type.String(),
  OtherUserHeadimg: Type.String(),
  /** 1 online, 0 not */
  OtherUserIsOnline: Type.Integer(),
})
export type SessionDetailBody = Static<typeof SessionDetailBody>

/** One stored message, as the history pages carry it. */
export const MessageRecord = Type.Object({
  MessageId: Type.Integer(),
  SessionId: Type.Integer(),
  FromUserId: Type.Integer(),
  ToUserId: Type.Integer(),
  /** "text", "image", "voice" or "card" */
  MsgType: Type.String(),
  /** the text; a file address for image/voice; the JSON text of a game card for card */
  Msg: Type.String(),
  /** local date-time */
  SendTime: Type.String(),
  /** 1 when the receiver has read it */
  IsRead: Type.Integer(),
})
export type MessageRecord = Static<typeof MessageRecord>

/** A page of history, newest message first, each with its sender's name and avatar. */
export const MessageListBody = Type.Object({
  List: Type.Array(Type.Object({ ...MessageRecord.properties, FromUserNickname: Type.String(), FromUserHeadimg: Type.String() })),
  /** messages in the conversation */
  Total: Type.Integer(),
  /** with a cursor: whether more messages lie beyond this page in the direction asked */
  HasMore: Type.Optional(Type.Boolean()),
  PageIndex: Type.Integer(),
  PageSize: Type.Integer(),
})
export type MessageListBody = Static<typeof MessageListBody>

export const MarkReadBody = Type.Object({
  SessionId: Type.Integer(),
  /** the reader's unread messages over all conversations, after the mark */
  UnreadMessageCount: Type.Integer(),
})
export type MarkReadBody = Static<typeof MarkReadBody>

// ---- endpoints ----

const sessionId = () => QueryInt('会话编号', { minimum: 1 })

const exampleMessage = {
  MessageId: 5821, SessionId: 37, FromUserId: 52, ToUserId: 2, MsgType: 'text', Msg: '今晚八点上分吗？我打野你辅助', SendTime: '2026-12-24 19:42:10',
  IsRead: 0, FromUserNickname: '阿泽', FromUserHeadimg: '/oss/seed/avatars/a07.png',
}
const notParticipant = { 1003: '无权查看该会话', 1004: '会话不存在' }

export const chat = {
  createSession: endpoint({
    name: 'chat.createSession', method: 'POST', path: '/api/chat/client/create-session', auth: 'user',
    summary: '与某个用户的会话（没有时新建）',
    body: Type.Object({ ToUserId: Int('对方用户', { minimum: 1 }) }),
    answer: CreateSessionBody, errors: { 1001: '不能和自己聊天', 1004: '对方用户不存在' },
    example: { SessionId: 37, OtherUserId: 52 },
  }),
  sessionList: endpoint({
    name: 'chat.sessionList', method: 'GET', path: '/api/chat/client/session-list', auth: 'user',
    summary: '我的会话（按最近活动从新到旧，游标分页）',
    query: Type.Object({
      pageSize: Type.Optional(QueryInt('每页条数', { minimum: 1, maximum: 50, description: '默认20' })),
      /** the previous page's `NextCursor`; none for the first page */
      cursor: Type.Optional(Type.String({ title: 'cursor' })),
    }),
    answer: SessionListBody, errors: { 1001: 'cursor格式不正确' },
    example: {
      List: [{
        SessionId: 37, OtherUserId: 52, OtherUserNickname: '阿泽', OtherUserHeadimg: '/oss/seed/avatars/a07.png', LastMessage: '今晚八点上分吗？我打野你辅助',
        LastMessageType: 'text', LastMessageTime: '2026-12-24 19:42:10', UnreadCount: 2, OtherUserIsOnline: 1,
      }],
      HasMore: false, NextCursor: null,
    },
  }),
  sessionDetail: endpoint({
    name: 'chat.sessionDetail', method: 'GET', path: '/api/chat/client/session-detail', auth: 'user',
    summary: '会话的对方：昵称、头像、是否在线',
    query: Type.Object({ SessionId: sessionId() }),
    answer: SessionDetailBody, errors: notParticipant,
    example: { SessionId: 37, OtherUserId: 52, OtherUserNickname: '阿泽', OtherUserHeadimg: '/oss/seed/avatars/a07.png', OtherUserIsOnline: 1 },
  }),
  messageList: endpoint({
    name: 'chat.messageList', method: 'GET', path: '/api/chat/client/message-list', auth: 'user',
    summary: '会话的历史消息（从最新的一条往前分页；或从某条消息往后、往前取一页）',
    query: Type.Object({
      SessionId: sessionId(),
      PageIndex: Type.Optional(QueryInt('页码', { minimum: 1, maximum: 100000, description: '不带游标时有效' })),
      PageSize: Type.Optional(QueryInt('每页条数', { minimum: 1, maximum: 100, description: '默认20' })),
      /** the page is the `PageSize` messages right after this one (oldest of them first to be taken), still listed newest first */
      AfterMessageId: Type.Optional(QueryInt('起始消息', { minimum: 1, description: '只取这条之后的消息（补齐断线期间的消息）' })),
      /** the page is the `PageSize` messages right before this one */
      BeforeMessageId: Type.Optional(QueryInt('截止消息', { minimum: 1, description: '只取这条之前的消息（向上翻看）' })),
    }),
    answer: MessageListBody, errors: notParticipant,
    example: { List: [exampleMessage], Total: 1, PageIndex: 1, PageSize: 20 },
  }),
  markRead: endpoint({
    name: 'chat.markRead', method: 'POST', path: '/api/chat/client/mark-read', auth: 'user',
    summary: '会话标为已读（带MessageId时只到这一条为止），答复我剩余的未读消息数',
    body: Type.Object({
      SessionId: Int('会话编号', { minimum: 1 }),
      /** the newest message the reader has seen: later ones stay unread; without it the whole conversation is read */
      MessageId: Type.Optional(Int('消息编号', { minimum: 1, description: '已显示的最新一条消息；不带时整个会话标为已读' })),
    }),
    answer: MarkReadBody, errors: notParticipant,
    example: { SessionId: 37, UnreadMessageCount: 0 },
  }),
  reportUser: endpoint({
    name: 'chat.reportUser', method: 'POST', path: '/api/client/user-complaint/submit', auth: 'user',
    summary: '投诉会话的对方（类型、说明、至多5张凭证图片）',
    body: Type.Object({
      // blanks and null are "not given" to the reader, which answers "请填写被投诉人"
      AccusedId: Type.Optional(Type.Union([Type.Integer(), Type.String(), Type.Null()], { title: '被投诉人', description: '必填；对方的用户编号' })),
      Type: Type.Optional(Type.String({
        title: '投诉类型', 'x-message': '请选择投诉类型',
        description: '必填；骚扰、诈骗、色情低俗、恶意广告、人身攻击、虚假信息、侵权行为、其他之一',
      })),
      // trimmed before its length (at most 256 characters) is counted
      Complaint: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { title: '投诉内容', description: '必填；至多256个字' })),
      Pictures: Type.Optional(Type.Union([Type.Array(
        Type.Object({ url: Type.Optional(Type.String({ title: '投诉凭证', 'x-message': '请上传投诉凭证' })) }, { title: '投诉凭证' }),
        { title: '投诉凭证', description: '至多5张；本站上传的图片地址' },
      ), Type.Null()], { title: '投诉凭证' })),
    }),
    answer: Type.Object({ Id: Type.Integer() }),
    errors: { 1001: '不能投诉自己', 1004: '被投诉人不存在' },
    example: { Id: 12 },
  }),
}
