/*
 * Builds one service with test settings, seeds it, and checks the three sample applications both
 * through the sandbox list and directly in the tables. The tests share that service, which is
 * closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import { seedIfEmpty } from '../db/seed/index.js'
import { testSettings } from '../settings.js'
import type { ServiceContext } from '../context.js'

let app: FastifyInstance
let ctx: ServiceContext
beforeAll(async () => {
  const svc = await buildService({ settings: testSettings() })
  app = svc.app
  ctx = svc.ctx
  await seedIfEmpty(ctx)
}, 60_000)
afterAll(() => app.close())

describe('seeded applications', () => {
  it('one saved, one under review, one refused with a reason, for the operator to review', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/certifications', query: { State: '1' } })
    const inReview = res.json().Records as { UserId: number; GameName: string }[]
    // `toContain` leaves room for other applications under review in the seeded data.
    expect(inReview.map((r) => r.GameName)).toContain('英雄联盟')
    // The mobile prefix picks out the sample applicants, and sorting by mobile gives `toEqual` a
    // fixed row order.
    const rows = await ctx.db.selectFrom('certified_games as c').innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['u.mobile', 'c.status', 'c.remark', 'u.is_buddy']).where('u.mobile', 'like', '1390000000%').orderBy('u.mobile').execute()
    expect(rows).toEqual([
      { mobile: '13900000001', status: 0, remark: '', is_buddy: 0 },
      { mobile: '13900000002', status: 1, remark: '', is_buddy: 0 },
      { mobile: '13900000003', status: 3, remark: '段位截图看不到游戏ID，请重新上传', is_buddy: 0 },
    ])
  })
})
