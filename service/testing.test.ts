/*
 * Runs the user and sign-in helpers against a freshly built service: two inserted users get
 * different ids, given column values replace the defaults, and each issued token resolves back to
 * its own user.
 */
import { describe, expect, it } from 'vitest'
import { buildService } from './app.js'
import { testSettings } from './settings.js'
import { makeUser, signedIn } from './testing.js'
import { userIdForToken } from './http/auth.js'

describe('test helpers', () => {
  it('makes distinct users whose tokens authenticate', async () => {
    const svc = await buildService({ settings: testSettings() })
    const a = await makeUser(svc.ctx.db)
    const b = await makeUser(svc.ctx.db, { nickname: '小明', gold_cents: 500 })
    expect(a).not.toBe(b)
    const row = await svc.ctx.db.selectFrom('users').select(['nickname', 'gold_cents', 'uid']).where('id', '=', b).executeTakeFirst()
    expect(row).toMatchObject({ nickname: '小明', gold_cents: 500 })
    expect(await userIdForToken(svc.ctx.db, (await signedIn(svc.app, b)).token)).toBe(b)
    // Passes the service object where the check above passes its app, so both argument shapes are
    // covered.
    expect(await userIdForToken(svc.ctx.db, (await signedIn(svc, a)).headers.Token)).toBe(a)
    await svc.app.close()
  })
})
