/*
 * Mounts the order creation page on a fake platform with the endpoint call mocked, then checks
 * what it displays and what it sends. Before each test the endpoint answers go back to one buddy,
 * one game with two servers and a real-name profile, so a test serves only what differs. A test
 * signs in if it needs to, opens the page, works the controls through their data-test hooks and
 * reads the recorded requests, toasts, modals, storage and navigation. The loads and the submit
 * are asynchronous, so promises have to be flushed before their results are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Popup } from 'vant'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useVyStore } from '@/core/store'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { sanitizeQuantity } from '@/domain/orderCreate'
import OrderCreate from './create.vue'

// Vitest hoists this call above the imports, so the page and this test receive the same vi.fn(),
// which fakeEndpoints then answers by endpoint name.
vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)

const servers = [{ Id: 11, Server: 'QQ一区', Zone: 'QQ区' }, { Id: 12, Server: '微信一区', Zone: '微信区' }]
/**
 * Carries packages for two games: the page is opened for game 7, so the 99 package of game 8 must
 * not turn up among the cards.
 */
const buddy = (prices = [{ Price: 25, BillingMethod: '小时' }, { Price: 12.5, BillingMethod: '局' }]) => ({
  Nickname: '阿狸', Headimg: '', CertifiedGames: [{ GameId: 7, Prices: prices }, { GameId: 8, Prices: [{ Price: 99, BillingMethod: '包天' }] }],
})

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.reset({
    'games.detail': () => ({ Name: '王者荣耀', Logo: '/l.png', GameServers: servers }),
    'discovery.buddyDetail': () => buddy(),
    'accounts.baseInfo': () => ({ UserId: 5, IsRealCert: 1 }),
    'orders.create': () => ({ Id: 321 }),
  })
})

/**
 * Passing fields replaces the default object, so signIn({ IsRealCert: 0 }) gives a signed-in user
 * without the real-name mark; UserId stays 5 unless a field overrides it.
 */
function signIn(fields: Record<string, unknown> = { IsRealCert: 1 }) {
  const store = useVyStore()
  store.setToken('tok')
  store.setUserInfo({ UserId: 5, ...fields })
}

/**
 * Query values are strings, as a page URL delivers them. The flush lets the buddy and game answers
 * arrive before a test reads the markup.
 */
async function open(query: Record<string, string> = { buddyId: '20', gameId: '7', pkgIndex: '1' }) {
  const m = mountPage(OrderCreate, { query, path: 'pages/order/create' })
  await flushPromises()
  return m
}

const text = (w: Awaited<ReturnType<typeof open>>['wrapper'], test: string) => w.find(`[data-test="${test}"]`).text()
/**
 * Before any order has been sent this is undefined despite the cast, so reading a property of it
 * fails the test.
 */
const lastCreate = () => api.calls('orders.create').at(-1) as Record<string, unknown>
/** whether the server sheet and the time sheet are open */
const sheetShown = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAllComponents(Popup).map((p) => p.props('show'))
const toasts = () => fp.toasts.map((t) => t.title)

/**
 * The input exists only in custom mode, so the custom chip has to be clicked before a value can be
 * set.
 */
async function typeQuantity(w: Awaited<ReturnType<typeof open>>['wrapper'], value: string) {
  await w.find('[data-test="quantity-custom"]').trigger('click')
  await w.find('[data-test="quantity-input"]').setValue(value)
}

describe('order creation: what it shows', () => {
  it('loads buddy, game and packages, with every unit named by one rule', async () => {
    signIn()
    const { wrapper } = await open()
    // The buddy id goes out as a number, the game id as the string from the query.
    expect([api.calls('discovery.buddyDetail'), api.calls('games.detail')]).toEqual([[{ BuddyId: 20 }], [{ id: '7' }]])
    expect(text(wrapper, 'buddy-name')).toBe('阿狸')
    expect(text(wrapper, 'game-name')).toBe('王者荣耀')
    const cards = wrapper.findAll('[data-test="package-card"]')
    expect(cards.map((c) => c.text())).toEqual([expect.stringContaining('按小时计费'), expect.stringContaining('按局计费')])
    expect(cards[1].find('[data-test="package-check"]').exists()).toBe(true)
    // pkgIndex counts from 0, so '1' preselects the 12.5 package; with the starting quantity of 1
    // the total is 12.50.
    expect(text(wrapper, 'total')).toBe('12.50')
    // The row names the Zone of the preselected first server, whereas the options in the sheet
    // show its Server name.
    expect(text(wrapper, 'server-value')).toBe('QQ区')
    expect(text(wrapper, 'time-value')).toBe('今天(即服务)')
  })

  it('a pkgIndex beyond the list highlights nothing and orders price 0 by 局', async () => {
    signIn()
    // Two packages have the indexes 0 and 1, so 2 is the first value past the end.
    const { wrapper } = await open({ buddyId: '20', gameId: '7', pkgIndex: '2' })
    expect(wrapper.findAll('[data-test="package-check"]')).toHaveLength(0)
    expect(text(wrapper, 'total')).toBe('0.00')
    // Submitting stops without a phone number, so one is filled in although this test is about the
    // price.
    await wrapper.find('[data-test="contact-phone"]').setValue('139')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(lastCreate()).toMatchObject({ Price: 0, BillingMethod: '局', Quantity: 1, ServerId: 11, BuddyId: 20, GameId: 7 })
  })

  it.each([
    ['0.5 at 25', 0, 0, '12.50'],
    ['6 at 12.5', 1, 4, '75.00'],
  ])('totals %s', async (_what, pkg, chip, total) => {
    // The row holds the package index, the chip index and the total: chip 0 is 0.5, giving 0.5 ×
    // 25 = 12.50, and chip 4 is 6, giving 6 × 12.5 = 75.00.
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="package-card"]')[pkg].trigger('click')
    await wrapper.findAll('[data-test="quantity-chip"]')[chip].trigger('click')
    expect(text(wrapper, 'total')).toBe(total)
  })

  it('keeps digits and the first point of a typed quantity: 3 at 12.5 and 1.2.3', async () => {
    const { wrapper } = await open()
    await typeQuantity(wrapper, '3')
    expect(text(wrapper, 'total')).toBe('37.50')
    expect(wrapper.findAll('[data-test="quantity-chip"]').some((c) => c.classes('oc__chip--on'))).toBe(false)
    // Only the second point is dropped and the digits behind it stay, so 1.2.3 becomes 1.23 and
    // not 1.2.
    await wrapper.find('[data-test="quantity-input"]').setValue('1.2.3')
    expect((wrapper.find('[data-test="quantity-input"]').element as HTMLInputElement).value).toBe('1.23')
    // Letters and a trailing second point go, and a leading point stays without a zero being put
    // before it.
    expect([sanitizeQuantity('a1b.5.'), sanitizeQuantity('..2')]).toEqual(['1.5', '.2'])
    // Picking a preset chip leaves custom mode, which removes the input again.
    await wrapper.findAll('[data-test="quantity-chip"]')[0].trigger('click')
    expect(wrapper.find('[data-test="quantity-input"]').exists()).toBe(false)
  })

  it('the server sheet closes on a choice; the time sheet stays open until 完成', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="server-row"]').trigger('click')
    // Options are looked up in the document and not in the wrapper, so they are found wherever the
    // popup renders them.
    const options = document.querySelectorAll<HTMLElement>('[data-test="server-option"]')
    expect([...options].map((o) => o.textContent?.trim())).toEqual(['QQ一区', '微信一区'])
    options[1].click()
    await flushPromises()
    expect(text(wrapper, 'server-value')).toBe('微信区')
    expect(sheetShown(wrapper)).toEqual([false, false])

    await wrapper.find('[data-test="time-row"]').trigger('click')
    const times = document.querySelectorAll<HTMLElement>('[data-test="time-option"]')
    expect(times).toHaveLength(7)
    times[4].click()
    await flushPromises()
    expect(sheetShown(wrapper)).toEqual([false, true])
    // A later day is shown as weekday and date, unlike the starting value 今天(即服务).
    expect(text(wrapper, 'time-value')).toMatch(/^周. \d{4}\/\d{2}\/\d{2}$/)
    document.querySelector<HTMLElement>('[data-test="time-done"]')!.click()
    await flushPromises()
    expect(sheetShown(wrapper)).toEqual([false, false])
  })

  it('starts with the stored contact of an earlier order', async () => {
    // Stored before the page opens, in the same key and JSON shape that a successful submit
    // writes.
    fp.storage.set('last_contact_info', JSON.stringify({ name: '小陈', phone: '13900001111', wechat: 'wx', qq: '123' }))
    const { wrapper } = await open()
    expect((wrapper.find('[data-test="contact-name"]').element as HTMLInputElement).value).toBe('小陈')
    expect((wrapper.find('[data-test="contact-phone"]').element as HTMLInputElement).value).toBe('13900001111')
  })
})

describe('order creation: submitting', () => {
  // Fills in the required phone, so that a refusal in a test below comes from the one thing that
  // test changes.
  async function ready(query?: Record<string, string>) {
    const m = await open(query)
    await m.wrapper.find('[data-test="contact-phone"]').setValue('13900001111')
    return m
  }
  const submit = async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
  }

  it('sends the request, stores the contact and replaces itself with the cashier', async () => {
    signIn()
    const { wrapper } = await ready()
    await wrapper.find('[data-test="contact-name"]').setValue('小陈')
    await wrapper.find('[data-test="remark"]').setValue('带飞')
    await submit(wrapper)
    expect(lastCreate()).toMatchObject({
      Id: 0, GameId: 7, ServerId: 11, BuddyId: 20, BillingMethod: '局', Price: 12.5, Quantity: 1, Message: '带飞',
      Linkman: '小陈', LinkmanPhone: '13900001111', LinkmanWechat: '', LinkmanQq: '',
    })
    // The start time depends on the current clock, so only its format is checked: a space between
    // date and time, and seconds fixed at 00.
    expect(lastCreate().BeginTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
    expect(fp.loadings).toEqual(['提交中...'])
    expect(fp.loading).toBeNull()
    expect(JSON.parse(fp.storage.get('last_contact_info')!)).toEqual({ name: '小陈', phone: '13900001111', wechat: '', qq: '' })
    // redirectTo puts the cashier in place of this page, so going back does not return to the
    // submitted form.
    expect(fp.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/pay?id=321' }])
  })

  it('on failure keeps the input, the stored contact and says 提交失败', async () => {
    signIn()
    fp.storage.set('last_contact_info', JSON.stringify({ name: '旧', phone: '1', wechat: '', qq: '' }))
    api.serve({ 'orders.create': api.fail() })
    // The failure toast is delayed. shouldAdvanceTime keeps the fake clock moving with real time,
    // so awaited steps still finish while the test can jump over the delay.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { wrapper } = await ready()
    await submit(wrapper)
    // the service's reason stays readable first
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    expect(toasts()).toEqual(['提交失败'])
    expect(fp.toasts[0].icon).toBe('none')
    // The old name is still there because the contact is stored only once the order has been
    // created.
    expect(JSON.parse(fp.storage.get('last_contact_info')!).name).toBe('旧')
    expect(fp.nav.calls).toEqual([])
    expect(fp.loading).toBeNull()
  })

  it.each([
    ['an empty custom quantity', async (w: Awaited<ReturnType<typeof open>>['wrapper']) => typeQuantity(w, ''), '请输入有效的购买数量'],
    ['a custom quantity of 0', async (w: Awaited<ReturnType<typeof open>>['wrapper']) => typeQuantity(w, '0'), '请输入有效的购买数量'],
    ['a custom point only', async (w: Awaited<ReturnType<typeof open>>['wrapper']) => typeQuantity(w, '.'), '请输入有效的购买数量'],
    ['no phone', async (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('[data-test="contact-phone"]').setValue(''), '请填写手机号'],
  ])('stops at %s', async (_what, change, message) => {
    signIn()
    const { wrapper } = await ready()
    // Runs after the phone is filled in, so the quantity rows fail on the quantity alone and the
    // last row empties the phone again. A lone point is refused just like an empty text or 0.
    await change(wrapper)
    await submit(wrapper)
    expect(toasts()).toEqual([message])
    expect(api.calls('orders.create')).toHaveLength(0)
  })

  it('asks for the server when the game has some but none is chosen, and sends 0 for a game without', async () => {
    signIn()
    api.serve({ 'games.detail': () => ({ Name: 'g', GameServers: [] }) })
    const { wrapper } = await ready()
    expect(text(wrapper, 'server-value')).toBe('请选择区服')
    // With an empty GameServers the placeholder stays in the row but does not block the order,
    // which goes out with ServerId 0.
    await submit(wrapper)
    expect(lastCreate().ServerId).toBe(0)
  })

  it('prompts sign-in first, and refreshes the real-name state once before prompting for it', async () => {
    const { wrapper } = await ready()
    await submit(wrapper)
    expect(fp.modals.map((m) => m.content)).toEqual(['您还未登录，请先登录后再操作'])

    signIn({ IsRealCert: 0 })
    api.serve({ 'accounts.baseInfo': () => ({ UserId: 5, IsRealCert: 0 }) })
    fp.answerModal({ confirm: false })
    // The profile may have been requested before, so the test compares with this count and expects
    // exactly one more request.
    const before = api.calls('accounts.baseInfo').length
    await submit(wrapper)
    expect(api.calls('accounts.baseInfo').length).toBe(before + 1)
    expect(fp.modals.at(-1)?.content).toBe('请先完成实名认证后再进行该操作')
    expect(api.calls('orders.create')).toHaveLength(0)

    // authenticated elsewhere meanwhile: the refresh lets the order through
    api.serve({ 'accounts.baseInfo': () => ({ UserId: 5, IsRealCert: 1 }) })
    // The store says 0 again while the service now answers 1; the order passes because the fresh
    // answer decides, not the stored one.
    useVyStore().setUserInfo({ IsRealCert: 0 })
    await submit(wrapper)
    expect(api.calls('orders.create')).toHaveLength(1)
  })

  it('a double tap creates one order', async () => {
    signIn()
    let release!: (v: unknown) => void
    // The answer is held back so the second tap falls while the first request is pending. release
    // is assigned when the endpoint is called, so it can be used only after a tap.
    api.serve({ 'orders.create': () => new Promise((r) => (release = r)) })
    const { wrapper } = await ready()
    await wrapper.find('[data-test="submit"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    release({ Id: 9 })
    await flushPromises()
    expect(api.calls('orders.create')).toHaveLength(1)
    expect(fp.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/order/pay?id=9' }])
  })
})
