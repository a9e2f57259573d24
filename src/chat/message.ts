import type { ChatMessage } from '@contract/chat'

/** A received message may spell its fields in camelCase; the PascalCase spelling wins when both are there. */
export function readChatMessage(raw: unknown): ChatMessage & Record<string, unknown> {
  const o = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  const read = (name: string) => (o[name] !== undefined ? o[name] : o[name.charAt(0).toLowerCase() + name.slice(1)])
  const out: Record<string, unknown> = { ...o }
  for (const name of ['SessionId', 'MsgType', 'FromUserId', 'ToUserId', 'Msg', 'SendTime', 'MessageId', 'FromUserNickname', 'FromUserHeadimg']) {
    const v = read(name)
    if (v !== undefined) out[name] = v
  }
  return out as ChatMessage & Record<string, unknown>
}

/** The wire text of a message to send: its six fields in their fixed order. */
export function serialiseChatMessage(m: ChatMessage): string {
  return JSON.stringify({
    SessionId: m.SessionId,
    MsgType: m.MsgType,
    FromUserId: m.FromUserId,
    ToUserId: m.ToUserId,
    Msg: m.Msg,
    SendTime: m.SendTime,
  })
}
