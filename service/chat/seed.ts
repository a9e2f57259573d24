/*
 * Fills the demo employer's message list with scripted conversations. It finds the employer by
 * mobile number, picks one buddy for each script as far as there are enough, and plays every
 * script through one helper. That helper opens the session, stores the lines in order, and sets
 * read flags and unread counts last, once the messages they describe exist.
 */
import type { Db } from '../db/index.js'
import { openSession, storeMessage } from './hub/chatStore.js'

const DEMO_MOBILE = '13800138000'
const CUSTOMER_SERVICE_ID = 1

type Line = [from: 'me' | 'them', minutesAgo: number, msg: string, type?: 'text' | 'image' | 'voice' | 'card']

// A few conversations for the demo employer, so the message tab is not empty on a fresh start.
const CUSTOMER_SERVICE: Line[] = [
  ['them', 60 * 26, '您好，欢迎来到Movanta！有任何问题都可以在这里咨询我们~'],
  ['me', 60 * 26 - 3, '下单后多久大神会接单？'],
  ['them', 60 * 26 - 5, '一般5分钟内就会接单，超时未接单会自动退款到您的账户。'],
]

const BUDDY_CHATS: Line[][] = [
  [
    ['me', 180, '在吗？今晚想一起排位'],
    ['them', 175, '在的，晚上八点以后都有空'],
    ['me', 170, '好的，那我八点下单'],
    ['them', 12, '我上线啦，随时可以开始'],
    ['them', 11, '记得带上耳机哦'],
  ],
  [
    ['them', 60 * 50, '谢谢老板上次的好评！'],
    ['me', 60 * 49, '打得很好，下次还找你'],
  ],
  [
    ['me', 40, '你好，请问可以教我打野吗？'],
    ['them', 35, '可以的，我先看看你的段位'],
  ],
]

export default async function seedChat(db: Db): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (!demo) return
  // Ordering by id gives the same buddies the same scripts on the same data; the limit keeps the
  // later index into BUDDY_CHATS in range.
  const buddies = await db.selectFrom('users').select('id')
    .where('is_buddy', '=', 2).where('cancelled', '=', 0).where('id', 'not in', [demo.id, CUSTOMER_SERVICE_ID])
    .orderBy('id').limit(BUDDY_CHATS.length).execute()
  const hasCustomerService = !!await db.selectFrom('users').select('id').where('id', '=', CUSTOMER_SERVICE_ID).executeTakeFirst()

  const now = Date.now()
  const talk = async (otherId: number, lines: Line[], unreadFromEnd: number) => {
    // Opens the session a minute before its first line: a script starting 180 minutes ago opens
    // 181 minutes ago. A script must have at least one line.
    const s = await openSession(db, demo.id, otherId, new Date(now - lines[0][1] * 60_000 - 60_000))
    for (const [from, minutesAgo, msg, type] of lines) {
      const [fromUserId, toUserId] = from === 'me' ? [demo.id, otherId] : [otherId, demo.id]
      await storeMessage(db, { sessionId: s.id, fromUserId, toUserId, msgType: type ?? 'text', msg }, new Date(now - minutesAgo * 60_000))
    }
    // everything but the newest `unreadFromEnd` messages to the employer has been read
    const toDemo = await db.selectFrom('chat_messages').select('id')
      .where('session_id', '=', s.id).where('to_user_id', '=', demo.id).orderBy('id', 'desc').execute()
    // Rows come newest first, so the slice drops the messages that stay unread. In a fresh session
    // the first buddy has sent three; with 2 unread, one id is marked read and the count is 2.
    const read = toDemo.slice(unreadFromEnd).map((r) => r.id)
    // PostgreSQL rejects an empty IN list, so nothing is updated when no message is left to mark.
    if (read.length > 0) await db.updateTable('chat_messages').set({ is_read: 1 }).where('id', 'in', read).execute()
    await db.updateTable('chat_unread').set({ count: Math.min(unreadFromEnd, toDemo.length) })
      .where('session_id', '=', s.id).where('user_id', '=', demo.id).execute()
    // the buddies have read what the employer wrote
    await db.updateTable('chat_messages').set({ is_read: 1 }).where('session_id', '=', s.id).where('to_user_id', '=', otherId).execute()
    await db.updateTable('chat_unread').set({ count: 0 }).where('session_id', '=', s.id).where('user_id', '=', otherId).execute()
  }

  if (hasCustomerService) await talk(CUSTOMER_SERVICE_ID, CUSTOMER_SERVICE, 0)
  for (const [i, b] of buddies.entries()) await talk(b.id, BUDDY_CHATS[i], i === 0 ? 2 : 0)
}
