import { describe, expect, it } from 'vitest'
import { buildService } from './app.js'
import { testSettings } from './settings.js'
import { makeUserLegacy, signedIn } from './testing.js'
import { userIdForToken } from './http/auth.js'

describe('test helpers', () => {
  it('makes distinct users whose tokens authenticate', async () => {
    const svc = await buildService({ settings: testSettings() })
    const a = makeUserLegacy(svc.ctx.sqlite)
    const b = makeUserLegacy(svc.ctx.sqlite, { nickname: '小明', gold_cents: 500 })
    expect(a).not.toBe(b)
    const row = svc.ctx.sqlite.prepare('SELECT nickname, gold_cents, uid FROM users WHERE id = ?').get(b) as Record<string, unknown>
    expect(row).toMatchObject({ nickname: '小明', gold_cents: 500 })
    expect(await userIdForToken(svc.ctx.db, (await signedIn(svc.app, b)).token)).toBe(b)
    expect(await userIdForToken(svc.ctx.db, (await signedIn(svc, a)).headers.Token)).toBe(a)
    await svc.app.close()
  })
})
