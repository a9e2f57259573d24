import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { seedIfEmpty } from '../db/seed/index.js'
import { unreadCountFor } from './hub/chatStore.js'

let svc: BuiltService
afterEach(async () => { await svc?.app.close() })

describe('chat seed', () => {
  it('gives the demo employer conversations with customer service and buddies, some unread', async () => {
    svc = await buildService({ settings: testSettings() })
    await seedIfEmpty(svc.ctx)
    const { db } = svc.ctx
    const demo = await db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    const sessions = await db.selectFrom('chat_sessions').select(['user_a', 'user_b'])
      .where((eb) => eb.or([eb('user_a', '=', demo.id), eb('user_b', '=', demo.id)])).execute()
    const others = sessions.map((s) => (s.user_a === demo.id ? s.user_b : s.user_a))
    expect(others).toContain(1)
    expect(others.length).toBeGreaterThanOrEqual(3)
    expect(await unreadCountFor(db, demo.id)).toBe(2)
    // every stored message belongs to its conversation's pair
    const { rows: [stray] } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_sessions s ON s.id = m.session_id
       WHERE NOT ((m.from_user_id = s.user_a AND m.to_user_id = s.user_b) OR (m.from_user_id = s.user_b AND m.to_user_id = s.user_a))`.execute(db)
    expect(Number(stray.n)).toBe(0)
  }, 60_000)
})
