// Storing a chat message and handing it out: to the recipient's connections and, as the echo that confirms it,
// to the sender's. The hub's "SendMessage" and the operators' replies both come through here.
import type { ServiceContext } from '../../context.js'
import { ClientMethods, type ChatMessage } from '../../../contract/chat.js'
import { dedupKeyOf, userCard, type NewMessage, type UserCard } from './chatStore.js'
import { messageWriter } from './writer.js'

/**
 * A message to hand out; with the sender's own send time a resend of it is recognised. A caller with a key of
 * its own (the console's reply id) passes it as `dedupKey` instead.
 */
export type Outgoing = Omit<NewMessage, 'dedupKey'> & { dedupKey?: string }

export interface Delivered {
  message: ChatMessage
  /** the same message had been stored before: only the sender heard it again */
  repeated: boolean
}

/**
 * `sender` is the sender's card when the caller has just read it; otherwise it is read here. Sends arriving
 * together are stored in one transaction (see writer.ts); each is handed out only once it is stored.
 */
export async function storeAndDeliver(ctx: ServiceContext, m: Outgoing, sender?: Pick<UserCard, 'nickname' | 'headimg'>): Promise<Delivered> {
  const row = await messageWriter(ctx.db).store({ ...m, dedupKey: m.dedupKey ?? dedupKeyOf(m) }, ctx.now())
  sender ??= await userCard(ctx.db, m.fromUserId)
  const message: ChatMessage = {
    SessionId: row.session_id,
    MsgType: row.msg_type,
    FromUserId: row.from_user_id,
    ToUserId: row.to_user_id,
    Msg: row.msg,
    SendTime: row.send_time,
    MessageId: row.id,
    FromUserNickname: sender?.nickname ?? '',
    FromUserHeadimg: sender?.headimg ?? '',
  }
  // a repeat (a resend after a lost answer) reached the recipient the first time; the sender needs its echo again
  // one arguments list for both, so the hub frames the message once
  const args = [message]
  if (row.repeated) ctx.bus.sendToUser(m.fromUserId, ClientMethods.ReceiveMessage, args)
  else ctx.bus.sendToUsers([m.toUserId, m.fromUserId], ClientMethods.ReceiveMessage, args)
  return { message, repeated: !!row.repeated }
}
