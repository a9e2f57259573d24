/*
 * Seeds an empty in-memory database and checks the demo employer's conversations through direct
 * SQL and the chat store's own unread count.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../index.js'
import { seedIfEmpty } from './index.js'
import { unreadCountFor } from '../../hub/chatStore.js'

describe('chat seed', () => {
  it('gives the demo employer conversations with customer service and buddies, some unread', async () => {
    const database = await openDatabase({ dataDir: ':memory:' })
    await seedIfEmpty(database)
    const db = database.sqlite!
    const demo = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
    // A session stores its pair in either order, so the CASE picks whichever side is not the demo
    // user.
    const others = db.prepare(
      `SELECT CASE WHEN user_a = ? THEN user_b ELSE user_a END AS other FROM chat_sessions WHERE user_a = ? OR user_b = ?`,
    ).all(demo.id, demo.id, demo.id) as { other: number }[]
    expect(others.map((o) => o.other)).toContain(1)
    expect(others.length).toBeGreaterThanOrEqual(3)
    // Both come from the first buddy conversation; the other conversations are seeded with nothing
    // unread.
    expect(unreadCountFor(db, demo.id)).toBe(2)
    // every stored message belongs to its conversation's pair
    const stray = db.prepare(
      `SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_sessions s ON s.id = m.session_id
        WHERE NOT ((m.from_user_id = s.user_a AND m.to_user_id = s.user_b) OR (m.from_user_id = s.user_b AND m.to_user_id = s.user_a))`,
    ).get() as { n: number }
    expect(stray.n).toBe(0)
  })
})
