/*
 * Runs the popup composable against a mocked apiRequest and a fake platform that collects toasts
 * and loading overlays. Each test opens a page by article number or section name, then compares
 * title, content and visibility with the requests made. The hooks give every test a new platform
 * and an empty mock, so call counts start at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'

/**
 * vi.mock is hoisted above the imports, so the mock its factory reads has to be created in
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ apiRequest: vi.fn() }))
vi.mock('@/core/api', () => ({ apiRequest: api.apiRequest }))

import { useAgreementPopup } from './useAgreementPopup'

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.apiRequest.mockReset()
})

describe('useAgreementPopup', () => {
  it.each([12, 0, 'x'])('article %j is not ours: nothing is requested or shown', async (id) => {
    const popup = useAgreementPopup()
    await popup.openArticle(id)
    expect(api.apiRequest).not.toHaveBeenCalled()
    expect([popup.visible.value, fp.loadings]).toEqual([false, []])
  })

  it('a second tap while the article loads is dropped', async () => {
    let answer!: (v: unknown) => void
    // The request stays pending until answer is called, which keeps the loading guard set while
    // the second tap arrives.
    api.apiRequest.mockImplementation(() => new Promise((r) => (answer = r)))
    const popup = useAgreementPopup()
    const first = popup.openArticle(6)
    void popup.openArticle(5)
    answer({ Content: 'a+b' })
    await first
    expect(api.apiRequest).toHaveBeenCalledTimes(1)
    // Article 5 must not replace the title either: the guard returns before the title is assigned.
    // The plus sign decodes to a space.
    expect([popup.title.value, popup.content.value, popup.visible.value]).toEqual(['用户服务协议', 'a b', true])
  })

  it('a section by name takes its title from the name', async () => {
    api.apiRequest.mockResolvedValue({ Content: '%E8%A7%84%E5%88%99' })
    const popup = useAgreementPopup()
    await popup.openSection('帮助中心-签到规则')
    expect(api.apiRequest).toHaveBeenCalledWith('/api/client/single-page/get-detail', { Section: '帮助中心-签到规则' })
    expect([popup.title.value, popup.content.value]).toEqual(['签到规则', '规则'])
    popup.close()
    expect(popup.visible.value).toBe(false)
  })

  it('a screen may add its own text when the page does not load; the popup stays closed', async () => {
    api.apiRequest.mockRejectedValue({ Code: '1004', Message: '不存在' })
    const popup = useAgreementPopup({ failureText: '获取协议失败' })
    await popup.openSection('协议-陪玩认证协议', '陪玩认证协议')
    expect(fp.toasts.map((t) => t.title)).toEqual(['获取协议失败'])
    expect([popup.visible.value, fp.loading]).toEqual([false, null])
    // This instance has no failureText, so the same rejection adds no toast and the count stays at
    // one.
    await useAgreementPopup().openSection('协议-陪玩认证协议')
    expect(fp.toasts).toHaveLength(1)
  })
})
