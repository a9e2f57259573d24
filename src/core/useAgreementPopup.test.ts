/*
 * Drives the popup composable with a stubbed API call and checks its refs, the requests sent and
 * the toasts and loading overlay on the fake platform. Opening by article number resolves to a
 * section and title, then follows the same loading path as opening by section name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'
import { useAgreementPopup } from './useAgreementPopup'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
const pages = () => api.calls('content.singlePage')

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.reset()
})

describe('useAgreementPopup', () => {
  it.each([12, 0, 'x'])('article %j is not ours: nothing is requested or shown', async (id) => {
    const popup = useAgreementPopup()
    await popup.openArticle(id)
    expect(api.fn).not.toHaveBeenCalled()
    expect([popup.visible.value, fp.loadings]).toEqual([false, []])
  })

  it('a second tap while the article loads is dropped', async () => {
    let answer!: (v: unknown) => void
    // The request stays pending until `answer` is called, so the second tap meets the loading flag
    // still set and returns without a request or a title change.
    api.serve({ 'content.singlePage': () => new Promise((r) => (answer = r)) })
    const popup = useAgreementPopup()
    const first = popup.openArticle(6)
    void popup.openArticle(5)
    answer({ Content: 'a+b' })
    await first
    expect(pages()).toEqual([{ Section: '协议-用户服务协议' }])
    // Decoding turns "+" into a space, so "a+b" is shown as "a b".
    expect([popup.title.value, popup.content.value, popup.visible.value]).toEqual(['用户服务协议', 'a b', true])
  })

  it('a section by name takes its title from the name', async () => {
    api.serve({ 'content.singlePage': () => ({ Content: '%E8%A7%84%E5%88%99' }) })
    const popup = useAgreementPopup()
    await popup.openSection('帮助中心-签到规则')
    expect(pages()).toEqual([{ Section: '帮助中心-签到规则' }])
    expect([popup.title.value, popup.content.value]).toEqual(['签到规则', '规则'])
    popup.close()
    expect(popup.visible.value).toBe(false)
  })

  it('a screen may add its own text when the page does not load; the popup stays closed', async () => {
    api.serve({ 'content.singlePage': api.fail('1004', '不存在') })
    const popup = useAgreementPopup({ failureText: '获取协议失败' })
    await popup.openSection('协议-陪玩认证协议', '陪玩认证协议')
    expect(fp.toasts.map((t) => t.title)).toEqual(['获取协议失败'])
    // The overlay is hidden in a `finally`, so it goes away after a failure too.
    expect([popup.visible.value, fp.loading]).toEqual([false, null])
    await useAgreementPopup().openSection('协议-陪玩认证协议')
    // This popup has no `failureText`, so the count stays at the one toast from the first popup.
    expect(fp.toasts).toHaveLength(1)
  })
})
