/*
 * Wraps the conversation requests as typed one-liners: each builds a route of name, method and
 * path and hands it, with an input typed by the contract, to `call`. Opening a conversation
 * belongs to ./launch and is only re-exported here.
 */
import type { chat } from '@contract/endpoints/chat'
import type { EndpointInput } from '@contract/endpoints/define'
import { call } from './call'
export { createChatSession } from './launch'

type C = typeof chat

export const listChatSessions = (query: EndpointInput<C['sessionList']>) =>
  call<C['sessionList']>({ name: 'chat.sessionList', method: 'GET', path: '/api/chat/client/session-list' }, query)
export const getChatSession = (sessionId: number) =>
  call<C['sessionDetail']>({ name: 'chat.sessionDetail', method: 'GET', path: '/api/chat/client/session-detail' }, { SessionId: sessionId })
export const listChatMessages = (query: EndpointInput<C['messageList']>) =>
  call<C['messageList']>({ name: 'chat.messageList', method: 'GET', path: '/api/chat/client/message-list' }, query)
/**
 * Without `upTo` the body has no MessageId key at all: markChatRead(5) sends { SessionId: 5 }. The
 * test is against undefined, so an `upTo` of 0 would still be sent.
 */
export const markChatRead = (sessionId: number, upTo?: number) =>
  call<C['markRead']>({ name: 'chat.markRead', method: 'POST', path: '/api/chat/client/mark-read' },
    upTo === undefined ? { SessionId: sessionId } : { SessionId: sessionId, MessageId: upTo })
export const reportUser = (body: EndpointInput<C['reportUser']>) =>
  call<C['reportUser']>({ name: 'chat.reportUser', method: 'POST', path: '/api/client/user-complaint/submit' }, body)
