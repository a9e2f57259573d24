/*
 * Checks the settings page: its entries, and the two ways of leaving the account, sign-out and
 * deletion. Both run through the same table of tests, because they share one course: ask, send,
 * clear the session, show a toast, go to the home tab. Deletion also reads the balances before it
 * asks, so its tests answer two endpoints through serve. The store, the platform fake and the hub
 * mock are filled before each test with values that a sign-out must visibly clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { installFakePlatform, mountPage, type FakePlatform } from '@/platform/testing'
import { useVyStore } from '@/core/store'
import { onSessionExpired } from '@/core/session'
import { forceLogout } from '@/app/shell'
import SettingsPage from './settings.vue'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
/**
 * The mock factory below is lifted above ordinary constants and may run while the imports load.
 * Creating the spy through vi.hoisted makes it exist by then.
 */
const hub = vi.hoisted(() => ({ close: vi.fn(async () => {}) }))
vi.mock('@/chat/hub', () => ({ chatHub: { close: hub.close, connect: vi.fn(async () => true) } }))

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  // the deletion reads the balances before it asks: none by default
  api.reset({ 'accounts.realtimeInfo': () => null })
  // One spy serves the whole file. Clearing drops its recorded calls but keeps its implementation,
  // so a test expecting no close is not misled by an earlier sign-out.
  hub.close.mockClear()
  const store = useVyStore()
  store.setToken('tok')
  store.setUserInfo({ UserId: 7, Nickname: '阿泽', IsLoginPwd: 0, IsRealCert: 0, Realname: '' })
  // The coins, like the token, the user id and the badge, start out non-empty; otherwise the
  // checks after a sign-out would pass without anything being cleared.
  store.setRealtimeInfo({ Gold: 10 })
  fp.badges.set(2, '3')
  // the shell installs its sign-out at launch; the page runs whatever is installed
  onSessionExpired(forceLogout)
})
afterEach(() => {
  // Only the sign-out test installs fake timers, but restoring here also covers a test that fails
  // halfway.
  vi.useRealTimers()
})

async function open() {
  const { wrapper } = mountPage(SettingsPage, { path: 'pages/home/settings' })
  await flushPromises()
  return wrapper
}
/**
 * The text of a cell is its title and value run together, so "实名认证未实名" is the title "实名认证"
 * followed by the state "未实名".
 */
const cellTexts = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.van-cell').map((c) => c.text())
const REALTIME = 'accounts.realtimeInfo'
/** The inputs sent to one endpoint. */
const sent = (name: string) => api.calls(name)
/** Answers `name` with `reply`, and the balances the deletion reads first with `other`. */
function serve(name: string, reply: () => unknown, other: () => unknown = () => null) {
  // The default null for the balances leads deletion to its plain question, which lets the shared
  // tests expect the same dialog whichever row they run.
  api.serve({ [REALTIME]: other, [name]: reply })
}

describe('settings entries', () => {
  it('reads the store, and follows it when a screen above changes it', async () => {
    const w = await open()
    expect(cellTexts(w)).toEqual(['设置登录密码', '修改手机号', '实名认证未实名', '服务与协议', '关于我们', '账号注销'])
    expect(w.get('[data-test="logout"]').text()).toBe('退出登录')

    // The page is already mounted, so the new texts can only come from its following the store.
    useVyStore().setUserInfo({ IsLoginPwd: 1, IsRealCert: 1, Realname: '王小明' })
    await flushPromises()
    expect(cellTexts(w).slice(0, 3)).toEqual(['修改登录密码', '修改手机号', '实名认证王小明'])
  })

  it.each([
    ['cell-password', '/pages/home/edit?type=password'],
    ['cell-phone', '/pages/home/edit?type=phone'],
    ['cell-real-name', '/pages/home/real-auth'],
    ['cell-protocol', '/pages/index/protocol'],
    ['cell-about', '/pages/index/about'],
  ])('%s opens %s', async (testId, url) => {
    const w = await open()
    await w.get(`[data-test="${testId}"]`).trigger('click')
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url }])
  })
})

describe.each([
  ['sign-out', 'logout', { title: '提示', content: '确定要退出登录吗？' }, 'accounts.logout', '已退出登录'],
  ['deletion', 'cell-cancel', { title: '账号注销', content: '注销后账号信息将无法找回，确定要注销吗？' }, 'accounts.cancelAccount', '账号已注销'],
])('%s', (_name, testId, dialog, endpoint, doneText) => {
  it('asks first in red; cancel sends nothing and stays signed in', async () => {
    const w = await open()
    // The platform fake confirms dialogs unless told otherwise, so only tests about cancelling set
    // an answer.
    fp.answerModal({ confirm: false })
    await w.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    expect(fp.modals).toEqual([expect.objectContaining({ ...dialog, confirmColor: '#FF5A5F' })])
    expect(sent(endpoint)).toEqual([])
    expect(useVyStore().Token).toBe('tok')
  })

  it('on confirm asks the service, signs out everywhere, says so and lands on the home tab after a second', async () => {
    // Installed before the page is mounted, so the delay before the navigation runs on the fake
    // clock and can be stepped exactly.
    vi.useFakeTimers()
    serve(endpoint, () => null)
    const w = await open()
    await w.get(`[data-test="${testId}"]`).trigger('click')
    // the sign-out fetches the hub client's code to close it: wait for that load, not for any timer
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(sent(endpoint)).toEqual([{}])
    expect(api.options(endpoint)).toEqual([{}])
    const store = useVyStore()
    expect([store.Token, store.UserInfo.UserId, store.RealtimeInfo.Gold]).toEqual(['', 0, 0])
    // The persisted token must go as well as the one in the store.
    expect(fp.storage.has('Token')).toBe(false)
    expect(hub.close).toHaveBeenCalled()
    expect(fp.badges.has(2)).toBe(false)
    expect(fp.toasts.at(-1)).toMatchObject({ title: doneText, icon: 'success' })

    // a tap meanwhile does nothing: signed out, it would ask again and send without a token
    await w.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    expect(fp.modals).toHaveLength(1)
    expect(fp.nav.calls).toEqual([])
    // The two steps pin the delay: nothing has happened at 999 ms, and the switch comes at exactly
    // 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fp.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fp.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('keeps the user signed in when the service refuses or cannot be reached, and lets them try again', async () => {
    serve(endpoint, () => Promise.reject({ Code: '1001', Message: '您还有1个未完成的订单，请处理完成后再注销' }))
    const w = await open()
    await w.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    const store = useVyStore()
    expect([store.Token, store.UserInfo.UserId]).toEqual(['tok', 7])
    expect(hub.close).not.toHaveBeenCalled()
    expect(fp.toasts).toEqual([]) // the API client has shown the service's message
    expect(fp.nav.calls).toEqual([])

    // The second attempt fails in another way, without a service code. Two recorded requests show
    // that the first failure released the guard against repeated taps.
    serve(endpoint, () => Promise.reject({ errMsg: 'request:fail' }))
    await w.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    expect(sent(endpoint)).toHaveLength(2)
    expect(store.Token).toBe('tok')
  })

  it('sends one request for taps while it runs', async () => {
    let answer!: (v: unknown) => void
    // The request stays pending until answer is called, so the second tap falls inside the running
    // operation. One dialog and one request prove that it was dropped before asking, not just
    // before sending.
    serve(endpoint, () => new Promise((r) => (answer = r)))
    const w = await open()
    await w.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    await w.get(`[data-test="${testId}"]`).trigger('click')
    await flushPromises()
    answer(null)
    await flushPromises()
    expect(sent(endpoint)).toHaveLength(1)
    expect(fp.modals).toHaveLength(1)
  })
})

describe('deletion with coins or points left', () => {
  const QUESTION = '注销后账号信息将无法找回，确定要注销吗？'
  const CANCEL = 'accounts.cancelAccount'

  // the store still says 10 coins (beforeEach): the dialog goes by the balances read when the user taps
  it.each([
    [{ Gold: 248, Points: 30 }, `您账户中的248.00金币、30积分将随账号一并清空，无法退还。\n${QUESTION}`, { Gold: '248.00', Points: 30 }],
    [{ Gold: 5.5, Points: 0 }, `您账户中的5.50金币将随账号一并清空，无法退还。\n${QUESTION}`, { Gold: '5.50', Points: 0 }],
    [{ Gold: 0, Points: 30 }, `您账户中的30积分将随账号一并清空，无法退还。\n${QUESTION}`, { Gold: '0.00', Points: 30 }],
    [{ Gold: 0, Points: 0 }, QUESTION, {}],
  ])('balances %o: the dialog says %j and the request carries what it named', async (balances, content, body) => {
    // The coins are written with two decimals in the text and sent as a string, while points stay
    // a number: 5.5 becomes "5.50" in both places. A zero balance is left out of the sentence but
    // still sent if the other is not zero, as in the third row, where Gold goes out as "0.00".
    // With both at zero the body is empty.
    serve(CANCEL, () => null, () => ({ ...balances, Amount: 0 }))
    const w = await open()
    await w.get('[data-test="cell-cancel"]').trigger('click')
    await flushPromises()
    // The balances are read once per tap, so the dialog and the request rest on the same reading.
    expect(sent(REALTIME)).toHaveLength(1)
    expect(fp.modals).toEqual([expect.objectContaining({ title: '账号注销', content, confirmColor: '#FF5A5F' })])
    expect(sent(CANCEL)).toEqual([body])
    expect(api.options(CANCEL)).toEqual([{}])
    expect(useVyStore().Token).toBe('')
  })

  it('cancelling the warning loses nothing; balances that cannot be read ask nothing and delete nothing', async () => {
    serve(CANCEL, () => null, () => ({ Gold: 248, Points: 30 }))
    fp.answerModal({ confirm: false })
    const w = await open()
    await w.get('[data-test="cell-cancel"]').trigger('click')
    await flushPromises()
    expect(fp.modals).toHaveLength(1)
    expect(sent(CANCEL)).toEqual([])

    // The balances now fail to load, though deletion itself would still be answered. The dialog
    // count stays at the one from the first tap, so the flow stopped before asking.
    serve(CANCEL, () => null, () => Promise.reject({ errMsg: 'request:fail' }))
    await w.get('[data-test="cell-cancel"]').trigger('click')
    await flushPromises()
    expect(fp.modals).toHaveLength(1)
    expect(sent(CANCEL)).toEqual([])
    expect(useVyStore().Token).toBe('tok')
  })
})
