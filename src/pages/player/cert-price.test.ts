/*
 * Exercises the price step of the player certification with a faked platform and faked endpoints.
 * The step takes its billing units from the stored game detail and the rest of the record from the
 * shared store, so both are filled before each test mounts the page. Tests then switch packages
 * on, type prices and tap next, and read the outcome from the recorded endpoint calls, toasts,
 * loadings and navigation, and from CertInfo in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import CertPrice from './cert-price.vue'

// Vitest hoists this above the imports, so the call imported above is already the mock when
// fakeEndpoints wraps it.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
let fp: FakePlatform

beforeEach(() => {
  // The failure case below has to step over a two second delay, which it can do only on a fake
  // clock.
  vi.useFakeTimers()
  fp = installFakePlatform()
  fp.storage.set('current_game_detail', JSON.stringify({ Id: 3, Name: '英雄联盟', BillingMethod: ['局', '小时'] }))
  api.reset({ 'certification.save': () => ({ Id: 41 }) })
  useVyStore().updateCertInfo({
    GameId: 3, GameName: '英雄联盟', Level: '钻石', Intro: '稳',
    Screenshort: [{ Url: '/oss/a.jpg', Name: 'a.jpg' }], Sound: [{ Url: '/oss/v.mp3', Name: 'v.mp3', Duration: 9 }],
  })
})

afterEach(() => vi.useRealTimers())

async function open() {
  const m = mountPage(CertPrice, { path: 'pages/player/cert-price' })
  await flushPromises()
  return m
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const pkg = (w: W, i: number) => w.findAll('[data-test="package"]')[i]
async function enable(w: W, i: number, price?: string) {
  // The price field is not rendered while a unit is off, so the click must be awaited before the
  // field is looked up. Without a price argument the prefilled value stays.
  await pkg(w, i).get('[data-test="package-switch"]').trigger('click')
  if (price !== undefined) await pkg(w, i).get('[data-test="package-price"]').setValue(price)
}
const next = async (w: W) => {
  await w.get('[data-test="next"]').trigger('click')
  await flushPromises()
}

describe('price step', () => {
  it('sends only the enabled unit, with the voice length, and moves on with the saved id', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="package"]').map((p) => p.find('.ppl__name').text())).toEqual(['局(/局)', '小时(/小时)'])
    await enable(wrapper, 1, '30')
    await next(wrapper)
    expect(api.fn.mock.calls.map((c) => c[0].name)).toEqual(['certification.save'])
    // The typed '30' must arrive as a number. Arrays have to match in length here, so a 局 entry
    // for the unit left off would fail the check.
    expect(api.calls('certification.save')[0]).toMatchObject({
      GameId: 3, Level: '钻石', UserCertifiedPrices: [{ BillingMethod: '小时', Price: 30 }],
      Sound: [{ Url: '/oss/v.mp3', Name: 'v.mp3', Duration: 9 }], Screenshort: [{ Url: '/oss/a.jpg', Name: 'a.jpg' }],
    })
    expect(fp.loadings).toEqual(['保存中...'])
    expect(useVyStore().CertInfo.Id).toBe(41)
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/player/cert-pay?id=41' }])
  })

  it('refuses no package, then a price of 0.01, accepts 0.02', async () => {
    const { wrapper } = await open()
    await next(wrapper)
    expect(fp.toasts.at(-1)?.title).toBe('请至少开启一项计费套餐')
    await enable(wrapper, 0, '0.01')
    await next(wrapper)
    expect(fp.toasts.at(-1)?.title).toBe('请输入有效的局价格')
    expect(api.calls('certification.save')).toHaveLength(0)
    // The package is still on after the refusal, so only its price is replaced.
    await pkg(wrapper, 0).get('[data-test="package-price"]').setValue('0.02')
    await next(wrapper)
    expect(api.calls('certification.save')).toHaveLength(1)
  })

  it('a redone record shows its package enabled and the other units off at 50', async () => {
    // 局 has a saved price and starts on at 40. 小时 has none, so it starts off and gets 50 once it
    // is switched on.
    useVyStore().updateCertInfo({ Id: 12, UserCertifiedPrices: [{ BillingMethod: '局', Price: 40 }] })
    const { wrapper } = await open()
    expect((pkg(wrapper, 0).get('[data-test="package-price"]').element as HTMLInputElement).value).toBe('40')
    expect(pkg(wrapper, 1).find('[data-test="package-price"]').exists()).toBe(false)
    await enable(wrapper, 1)
    expect((pkg(wrapper, 1).get('[data-test="package-price"]').element as HTMLInputElement).value).toBe('50')
  })

  it.each([
    ['an answer without id', () => ({ Id: 0 }), 0, '保存失败，请稍后重试'],
    // the service's reason (for example a price it refuses) is shown by the API client for 2 s first
    ['a failed call', api.fail(), 2000, '保存失败'],
  ])('%s stays on the step', async (_l, handler, after, text) => {
    api.serve({ 'certification.save': handler })
    const { wrapper } = await open()
    await enable(wrapper, 0, '20')
    await next(wrapper)
    // For the row with a delay, the step's own text must not be out yet, or it would cover the
    // reason shown first.
    if (after) expect(fp.toasts.map((t) => t.title)).not.toContain(text)
    await vi.advanceTimersByTimeAsync(after)
    expect(fp.toasts.at(-1)?.title).toBe(text)
    expect(fp.loading).toBeNull()
    expect(fp.nav.calls).toEqual([])
    // The typed price stays in the store although the save failed.
    expect(useVyStore().CertInfo.UserCertifiedPrices).toEqual([{ BillingMethod: '局', Price: 20 }])
  })

  it('without the game detail there is nothing to price', async () => {
    // Removed before mounting, because the missing detail is already reported while the page
    // opens.
    fp.storage.delete('current_game_detail')
    const { wrapper } = await open()
    expect(fp.toasts.map((t) => t.title)).toEqual(['无法获取计费方式'])
    await next(wrapper)
    expect(fp.toasts.at(-1)?.title).toBe('请至少开启一项计费套餐')
  })

  it('a second tap while saving sends one request', async () => {
    let answer!: (v: unknown) => void
    // The promise stays pending until answer is called, so both taps fall into the same running
    // save.
    api.serve({ 'certification.save': () => new Promise((r) => (answer = r)) })
    const { wrapper } = await open()
    await enable(wrapper, 0, '20')
    await wrapper.get('[data-test="next"]').trigger('click')
    await wrapper.get('[data-test="next"]').trigger('click')
    answer({ Id: 5 })
    await flushPromises()
    expect(api.calls('certification.save')).toHaveLength(1)
  })
})
