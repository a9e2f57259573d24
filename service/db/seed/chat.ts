/*
 * Writes the demo employer's conversations through the chat store's own functions, then adjusts
 * read flags and unread counters directly. Lines are dated backwards from one common moment, so
 * the talks look recent whenever the seed runs. Without the demo user nothing is written, and with
 * too few buddies the later scripts are left out.
 */
import type { LegacySqlite as Db } from '../index.js'
import { openSession, storeMessage } from '../../hub/chatStore.js'

const DEMO_MOBILE = '13800138000'
const CUSTOMER_SERVICE_ID = 1

/**
 * Lines within a talk must run from oldest to newest: the first one dates the session, and the
 * unread messages are picked by highest id.
 */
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

export default function seedChat(db: Db): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!demo) return
  // Leaving out the demo user and customer service prevents a talk with oneself or a second script
  // in the customer service session.
  const buddies = db.prepare(
    'SELECT id FROM users WHERE is_buddy = 2 AND cancelled = 0 AND id NOT IN (?, ?) ORDER BY id LIMIT ?',
  ).all(demo.id, CUSTOMER_SERVICE_ID, BUDDY_CHATS.length) as { id: number }[]
  const hasCustomerService = !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(CUSTOMER_SERVICE_ID)

  const now = Date.now()
  const talk = (otherId: number, lines: Line[], unreadFromEnd: number) => {
    // The session opens a minute before its first line, so a talk starting 180 minutes ago opens
    // 181 minutes ago.
    const s = openSession(db, demo.id, otherId, new Date(now - lines[0][1] * 60_000 - 60_000))
    for (const [from, minutesAgo, msg, type] of lines) {
      const [fromUserId, toUserId] = from === 'me' ? [demo.id, otherId] : [otherId, demo.id]
      storeMessage(db, { sessionId: s.id, fromUserId, toUserId, msgType: type ?? 'text', msg }, new Date(now - minutesAgo * 60_000))
    }
    // everything but the newest `unreadFromEnd` messages to the employer has been read
    const toDemo = db.prepare('SELECT id FROM chat_messages WHERE session_id = ? AND to_user_id = ? ORDER BY id DESC')
      .all(s.id, demo.id) as { id: number }[]
    // The ids come newest first. The first buddy script sends the employer three messages, so with
    // 2 unread only the one from 175 minutes ago is marked read.
    const read = toDemo.slice(unreadFromEnd).map((r) => r.id)
    const mark = db.prepare('UPDATE chat_messages SET is_read = 1 WHERE id = ?')
    for (const id of read) mark.run(id)
    // The counter is set to match the flags, and capped so it cannot exceed the messages that
    // exist.
    db.prepare('UPDATE chat_unread SET count = ? WHERE session_id = ? AND user_id = ?')
      .run(Math.min(unreadFromEnd, toDemo.length), s.id, demo.id)
    // the buddies have read what the employer wrote
    db.prepare('UPDATE chat_messages SET is_read = 1 WHERE session_id = ? AND to_user_id = ?').run(s.id, otherId)
    db.prepare('UPDATE chat_unread SET count = 0 WHERE session_id = ? AND user_id = ?').run(s.id, otherId)
  }

  if (hasCustomerService) talk(CUSTOMER_SERVICE_ID, CUSTOMER_SERVICE, 0)
  buddies.forEach((b, i) => talk(b.id, BUDDY_CHATS[i], i === 0 ? 2 : 0))
}
