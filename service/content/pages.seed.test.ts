/*
 * Checks that the exchange rates written in seeded pages and announcements agree with
 * COINS_PER_YUAN. A small parser turns each stated rate into a number, whichever side the yuan is
 * on; it is first tested on a fixed text, then run over everything the seed put in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { seedIfEmpty } from '../db/seed/index.js'
import { COINS_PER_YUAN, toScaled } from '../../contract/money.js'

// Every "N 元 = M 金币" (or the other way round) a seeded text states, read as coins per yuan in ten-thousandths.
const RATE = [
  { re: /(\d+(?:\.\d+)?)\s*元\s*[=＝]\s*(\d+(?:\.\d+)?)\s*金币/g, yuan: 1, coins: 2 },
  { re: /(\d+(?:\.\d+)?)\s*金币\s*[=＝]\s*(\d+(?:\.\d+)?)\s*元/g, yuan: 2, coins: 1 },
]

function statedRates(text: string): { said: string; coinsPerYuan: number }[] {
  const found: { said: string; coinsPerYuan: number }[] = []
  for (const { re, yuan, coins } of RATE) {
    for (const m of text.matchAll(re)) {
      // Dividing two amounts of the same scale cancels it, and the result is scaled again to
      // compare as an integer: "1金币=0.1元" is 1 / 0.1 = 10 coins, so 100000.
      found.push({ said: m[0], coinsPerYuan: Math.round((toScaled(m[coins], 4) / toScaled(m[yuan], 4)) * 10000) })
    }
  }
  return found
}

let svc: BuiltService
beforeAll(async () => {
  svc = await buildService({ settings: testSettings() })
  await seedIfEmpty(svc.ctx)
}, 60_000)
afterAll(() => svc.app.close())

describe('seeded texts', () => {
  it('reads a rate either way round', () => {
    // Results are grouped by pattern, not by place in the text: both yuan-first rates come before
    // the coin-first one, which stands second in the input.
    expect(statedRates('<p>1 元 = 10 金币；1金币=0.1元；2 元＝1 金币</p>').map((r) => r.coinsPerYuan)).toEqual([100000, 5000, 100000])
  })

  it('state the coins a yuan buys as the money module sells them, the balance help among them', async () => {
    const { db } = svc.ctx
    const pages = await db.selectFrom('single_pages').select(['section', 'content']).execute()
    const news = await db.selectFrom('news').select(['title', 'describe', 'content']).execute()
    const texts = [
      ...pages.map((p) => ({ where: p.section, text: p.content })),
      ...news.map((n) => ({ where: n.title, text: `${n.title} ${n.describe} ${n.content}` })),
    ]
    const stated = texts.flatMap(({ where, text }) => statedRates(text).map((r) => ({ where, ...r })))
    // Without this the loop below would pass on an empty list, for instance if the patterns
    // stopped matching the seeded wording.
    expect(stated.map((s) => s.where)).toContain('帮助中心-余额说明')
    for (const s of stated) expect(s, `${s.where}: ${s.said}`).toMatchObject({ coinsPerYuan: COINS_PER_YUAN * 10000 })
  })
})
