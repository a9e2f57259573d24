/*
 * Covers the static information pages: help centre, about, the agreements list and the article
 * page the others link to. The tests mount a page on the fake platform, tap its entries and
 * compare the recorded navigation, dialogs and toasts with the expected lists. Article and version
 * data come from `api`, so an answer has to be set before the page or the tap that requests it.
 * The update check keeps state between calls, which is why the hook resets it along with the
 * platform and the endpoints.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import { resetUpdateState } from '@/core/update'
import { dispatchNodeNameInHappyDom } from '@/components/common/richText.testing'
import { settings } from '@/settings'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import HelpPage from './help.vue'
import AboutPage from './about.vue'
import ProtocolPage from './protocol.vue'
import AgreementPage from '../home/agreement.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
/**
 * Gives an endpoint a fixed successful answer; failures go through `api.serve` directly.
 */
const answer = (name: string, body: unknown) => api.serve({ [name]: () => body })

dispatchNodeNameInHappyDom()

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.reset()
  resetUpdateState()
})
/**
 * Lists the addresses of all recorded navigation, whatever its kind, so an unexpected extra step
 * fails the comparison too.
 */
const pushed = () => fp.nav.calls.map((c) => c.url)

describe('help centre', () => {
  it('lists the seven tiles in order, each opening its article', async () => {
    const { wrapper } = mountPage(HelpPage, { path: 'pages/index/help' })
    // The prefix match picks up the article tiles and leaves out the customer-service entry, whose
    // `data-test` does not start with `help-`.
    const tiles = wrapper.findAll('[data-test^="help-"]')
    expect(tiles.map((t) => t.text())).toEqual(['成为大神', '订单问题', '如何投诉', '余额说明', '提现充值', '用户协议', '隐私协议'])
    for (const t of tiles) await t.trigger('click')
    // The ids follow the order of the tiles, not their numbers: the first tile opens article 11
    // and the last opens 5.
    expect(pushed()).toEqual([11, 13, 14, 15, 16, 6, 5].map((id) => `/pages/home/agreement?id=${id}`))
  })

  // The rows follow the order of the checks: sign-in, then real name, then the number of
  // configured accounts. '1,9' holds two ids and leads to the list, while '9' goes straight to a
  // conversation.
  it.each([
    ['signed out: straight to login, no dialog', false, 0, '1', [], ['/pages/login/login']],
    ['not real-name authenticated: the real-name dialog', true, 0, '1', ['实名认证提示'], ['/pages/home/real-auth']],
    ['two accounts: the customer-service list', true, 1, '1,9', [], ['/pages/chat/customer-list']],
    ['one account: its conversation', true, 1, '9', [], ['/pages/chat/detail?id=33&otherUserId=9']],
  ])('在线客服, %s', async (_case, signedIn, isRealCert, customer, dialogs, urls) => {
    const store = useVyStore()
    if (signedIn) {
      store.setToken('tok')
      store.setUserInfo({ IsRealCert: isRealCert })
    }
    store.Config = { Customer: customer }
    // Served in all rows, though just the last one ends in a conversation, whose address takes
    // `SessionId` as `id`.
    answer('chat.createSession', { SessionId: 33, OtherUserId: 9 })
    const { wrapper } = mountPage(HelpPage, { path: 'pages/index/help' })
    expect(wrapper.get('[data-test="customer-service"]').text()).toContain('订单异常、投诉举报')
    await wrapper.get('[data-test="customer-service"]').trigger('click')
    await flushPromises()
    // No dialog answer is set in this test, so the real-name row, which goes on to the
    // authentication page, relies on the fake platform confirming by default.
    expect(fp.modals.map((m) => m.title)).toEqual(dialogs)
    expect(pushed()).toEqual(urls)
  })

  // The store gets no `Customer` setting here, and the user passes the sign-in and real-name
  // checks, so the missing account is the reason left.
  it('在线客服 with no account configured says so', async () => {
    useVyStore().setToken('tok')
    useVyStore().setUserInfo({ IsRealCert: 1 })
    const { wrapper } = mountPage(HelpPage, { path: 'pages/index/help' })
    await wrapper.get('[data-test="customer-service"]').trigger('click')
    await flushPromises()
    expect(fp.toasts.map((t) => t.title)).toEqual(['暂无客服'])
  })
})

describe('about', () => {
  // The version travels in `FieldKey`, while the notes and the download address are JSON text
  // inside `FieldValue`.
  const announce = (version: string) => answer('system.configList', {
    Records: [{ FieldName: 'app版本', FieldKey: version, FieldValue: JSON.stringify({ content: '修复若干问题', url: 'https://dl.example.com/m.apk' }) }],
  })
  async function open() {
    const { wrapper } = mountPage(AboutPage, { path: 'pages/index/about' })
    await flushPromises()
    return wrapper
  }
  const check = async (w: Awaited<ReturnType<typeof open>>) => {
    await w.get('[data-test="check-update"]').trigger('click')
    await flushPromises()
  }

  it('shows the name, version, registration number and ownership notice; 商务合作 opens article 4', async () => {
    const w = await open()
    expect(w.text()).toContain('Movanta')
    expect(w.get('[data-test="version"]').text()).toBe(`Version ${settings.versionName}`)
    expect(w.get('[data-test="registration"]').text()).toBe(`应用备案信息${settings.registrationNumber}`)
    // Expects one paragraph per entry of the notice, in the same order.
    expect(w.get('[data-test="ownership"]').findAll('p').map((p) => p.text())).toEqual(settings.ownershipNotice)
    await w.get('[data-test="business"]').trigger('click')
    expect(pushed()).toEqual(['/pages/home/agreement?id=4'])
  })

  it('offers a newer version once; the second check in the run says the app is current', async () => {
    announce('9.0.0')
    const w = await open()
    await check(w)
    expect(fp.loadings).toEqual(['检查中...'])
    expect(fp.loading).toBeNull()
    // Looked up in `document.body` because the popup is rendered outside the mounted wrapper.
    const popup = document.body.querySelector('[data-test="app-update-popup"]') as HTMLElement
    expect(popup.style.display).not.toBe('none')
    expect(popup.textContent).toContain('v9.0.0')
    expect(popup.textContent).toContain('修复若干问题')
    ;(popup.querySelector('[data-test="update-now"]') as HTMLElement).click()
    expect(fp.opened).toEqual(['https://dl.example.com/m.apk'])
    // The empty list shows that the offer itself brings no toast, so the one found after the
    // second check belongs to that check.
    expect(fp.toasts).toEqual([])

    // The service still announces 9.0.0. The version has been offered once in this run, so the
    // check now reports the app as current.
    await check(w)
    expect(fp.toasts.map((t) => [t.title, t.icon])).toEqual([['当前已是最新版本', 'none']])
  })

  it('a failed check says nothing of its own (the API client has said why)', async () => {
    api.serve({ 'system.configList': () => Promise.reject({ errMsg: 'request:fail' }) })
    const w = await open()
    await check(w)
    // The loading overlay must close on failure as well.
    expect([fp.toasts, fp.loading]).toEqual([[], null])
  })
})

describe('agreements list', () => {
  it('lists the five agreements in order, each opening its article', async () => {
    const { wrapper } = mountPage(ProtocolPage, { path: 'pages/index/protocol' })
    const cells = wrapper.findAll('.van-cell')
    expect(cells.map((c) => c.text())).toEqual(['第三方信息共享清单', '个人信息收集清单', '用户服务协议', '隐私协议', '陪玩认证协议'])
    for (const c of cells) await c.trigger('click')
    expect(pushed()).toEqual([9, 10, 6, 5, 8].map((id) => `/pages/home/agreement?id=${id}`))
  })
})

describe('agreement detail', () => {
  async function open(query: Record<string, string>) {
    const { wrapper } = mountPage(AgreementPage, { path: 'pages/home/agreement', query })
    await flushPromises()
    return wrapper
  }

  // An unknown id, a missing one and one that is not a number are all settled before any request.
  // The navigation title is left unset, so the page keeps its default heading.
  it.each([[{ id: '12' }], [{}], [{ id: 'abc' }]])('%j requests nothing and shows 暂无内容 under 协议详情', async (query) => {
    const w = await open(query)
    expect(api.fn).not.toHaveBeenCalled()
    expect(w.text()).toContain('暂无内容')
    expect(fp.nav.title).toBeUndefined()
  })

  it('"成为大神" (11) loads its section, retitles the screen and shows the decoded article', async () => {
    // The service sends the article percent-encoded, so `<h3>` arrives as `%3Ch3%3E` and has to be
    // decoded before it can be rendered as markup.
    answer('content.singlePage', { Content: encodeURIComponent('<h3>如何成为陪玩</h3><p>完成认证</p>').replace(/%20/g, '+') })
    const w = await open({ id: '11' })
    // The request names a section, not the id: 11 is translated to its section name, and the title
    // is that name without the part before the hyphen.
    expect(api.calls('content.singlePage')).toEqual([{ Section: '帮助中心-如何成为陪玩' }])
    expect(fp.nav.title).toBe('如何成为陪玩')
    expect(w.get('[data-test="article-body"] h3').text()).toBe('如何成为陪玩')
    expect(w.text()).not.toContain('暂无内容')
  })

  it('renders an article harmlessly: scripts, handlers and javascript: links do nothing', async () => {
    // Three ways for markup to run code: an event handler attribute, a `javascript:` link and a
    // script element. The plain paragraph has to survive the cleaning.
    const html = '<p>正文</p><img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">点我</a><script>window.__pwned=1</script>'
    answer('content.singlePage', { Content: encodeURIComponent(html) })
    const w = await open({ id: '6' })
    const body = w.get('[data-test="article-body"]').element
    expect(body.querySelector('script, [onerror]')).toBeNull()
    // Passes whether the link is removed altogether or just loses its `href`; `?? null` makes both
    // cases equal.
    expect(body.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    expect(body.textContent).toContain('正文')
  })

  // An empty article is still a successful load and sets the title, while a failed load leaves it
  // unset. Both end in the same empty text.
  it.each([
    ['an empty article', () => answer('content.singlePage', { Content: '' }), '用户服务协议'],
    ['a failed load', () => api.serve({ 'content.singlePage': api.fail('1004', '该内容不存在或已下线') }), undefined],
  ])('%s shows 暂无内容', async (_case, arrange, title) => {
    arrange()
    const w = await open({ id: '6' })
    expect(w.text()).toContain('暂无内容')
    expect(fp.nav.title).toBe(title)
  })
})
