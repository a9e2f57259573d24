/*
 * Builds the whole service on test settings, seeds its database and checks that the resulting
 * order history can be read from both sides. The demo employer's order list comes first; the
 * complained order found there supplies the buddy who signs in next, and the checked order
 * supplies the buddy whose money log is read. The last checks go straight to the complaints table
 * for the second employer.
 */
import { describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, signedIn } from '../testing.js'
import { seedIfEmpty } from '../db/seed/index.js'

describe('seeded order history', () => {
  it('gives the demo employer an order in every status that both sides can open, with a complaint and a rating', async () => {
    const { app, ctx } = await buildService({ settings: testSettings() })
    await app.ready()
    await seedIfEmpty(ctx.db)
    const demo = await ctx.db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    const { headers } = await signedIn(app, demo.id)
    const list = (await call(app, 'GET', '/api/client/order/employer/paging-list', { CurrPage: 1, PageSize: 50 }, headers)).RespBody
    const statuses = new Set(list.Records.map((o: { Status: number }) => o.Status))
    // The seed plans ten orders over seven statuses, so the set folds the repeats. The default
    // sort compares numbers as text and puts -1 before -2, which is why the expected list goes
    // through the same sort.
    expect([...statuses].sort()).toEqual([-1, -2, 0, 1, 2, 3, 4].sort())
    expect(list.Records.some((o: { IsModify: number; Status: number }) => o.IsModify === 1 && o.Status === 0)).toBe(true)
    const complained = list.Records.find((o: { Complaint: { Id: number } }) => o.Complaint.Id > 0)
    expect(complained.Complaint.Pictures.length).toBeGreaterThan(0)
    expect(list.Records.find((o: { Comment: { Id: number } }) => o.Comment.Id > 0).Comment.Score).toBe(5)
    // the buddy side of the complained order, and its complaint in the buddy's list
    const buddy = await signedIn(app, complained.BuddyId)
    expect((await call(app, 'GET', `/api/client/order/${complained.Id}`, {}, buddy.headers)).RespBody.Id).toBe(complained.Id)
    // Status 0 asks for open complaints only, which works because the seed leaves the demo
    // employer's complaint unanswered.
    const theirs = (await call(app, 'GET', '/api/client/order/complaint/buddy/paging-list', { CurrPage: 1, PageSize: 10, Status: 0 }, buddy.headers)).RespBody
    expect(theirs.List.map((c: { OrderId: number }) => c.OrderId)).toContain(complained.Id)
    // an accepted order paid its buddy, with the log row
    const checked = list.Records.find((o: { Status: number }) => o.Status === 4)
    const logs = await ctx.db.selectFrom('money_logs').selectAll().where('user_id', '=', checked.BuddyId).execute()
    expect(logs.length).toBeGreaterThan(0)
    // a second employer has the same history, with the complaint answered
    const handled = await ctx.db.selectFrom('order_complaints').selectAll().where('status', '=', 1).execute()
    // Only the second employer is seeded with an answer, so exactly one handled row is expected.
    expect(handled).toHaveLength(1)
    expect(handled[0].user_id).not.toBe(demo.id)
    expect(handled[0].handle).not.toBe('')
    await app.close()
  }, 60_000)
})
