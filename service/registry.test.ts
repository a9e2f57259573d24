/*
 * Checks that services built in the same process keep separate registries. Each test gets its pair
 * from `two`, which pushes them onto the shared `built` array; the hook after each test empties
 * that array and closes them, so the next pair again sits at its first two places. One test
 * inspects what registration filled in, the other adds to one service and observes both.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from './app.js'
import { testSettings } from './settings.js'
import { addSandboxAction } from './sandbox/registry.js'
import { addTimedJob, runTimedJobs } from './system/clock.js'

const built: BuiltService[] = []
afterEach(async () => { for (const s of built.splice(0)) await s.app.close() })

async function two() {
  for (let i = 0; i < 2; i++) built.push(await buildService({ settings: testSettings() }))
  return built as [BuiltService, BuiltService]
}

describe('two services built in one process', () => {
  it('each fill a registry of their own from their families', async () => {
    const [a, b] = await two()
    expect(a.ctx.registry).not.toBe(b.ctx.registry)
    for (const s of [a, b]) {
      const r = s.ctx.registry
      expect([...r.paymentKinds.keys()].sort()).toEqual(['cert_fee', 'order', 'recharge'])
      expect(r.checkGuards.size).toBeGreaterThan(0)
      expect(r.counters.size).toBeGreaterThan(0)
      expect(r.orderParts.Comment && r.orderParts.Complaint).toBeTruthy()
      expect(r.sandboxActions.size).toBeGreaterThan(10)
    }
  })

  it('share nothing: what one of them adds the other never sees', async () => {
    const [a, b] = await two()
    addSandboxAction(a.ctx, { path: 'probe/only-a', method: 'POST', title: 'probe', run: () => ({ Reached: 'a' }) })
    const ran: string[] = []
    addTimedJob(a.ctx, { name: 'probe', run: async () => { ran.push('a') } })
    const send = (s: BuiltService) => s.app.inject({ method: 'POST', url: '/sandbox/probe/only-a', payload: {}, remoteAddress: '127.0.0.1' })
    expect((await send(a)).json()).toEqual({ Reached: 'a' })
    expect((await send(b)).statusCode).toBe(404)
    // b's jobs run first, while `ran` is still empty, so a job shared between the registries would
    // leave an entry here.
    await runTimedJobs(b.ctx)
    expect(ran).toEqual([])
    await runTimedJobs(a.ctx)
    expect(ran).toEqual(['a'])
  })
})
