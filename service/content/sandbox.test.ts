/*
 * Exercises the sandbox action that saves an article and reads the result back through the
 * client's own route, so storing and encoding are tested together. Each test builds and closes its
 * own service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { call } from '../testing.js'

let svc: BuiltService
beforeEach(async () => { svc = await buildService({ settings: testSettings() }) })
afterEach(async () => { await svc.app.close() })

const set = (payload: Record<string, unknown>) => svc.app.inject({ method: 'POST', url: '/sandbox/single-pages/set', payload })
const read = async (Section: string) => (await call(svc.app, 'GET', '/api/client/single-page/get-detail', { Section })).RespBody
/**
 * Undoes the encoding as the client does. Pluses are replaced before decoding because a literal
 * plus arrives as %2B; done afterwards, the replacement would hit that one too.
 */
const decode = (content: string) => decodeURIComponent(content.replace(/\+/g, '%20'))

describe('sandbox: single-pages/set', () => {
  it('creates an article, then replaces its HTML exactly as given, keeping the title unless a new one comes', async () => {
    const html = '<p onclick="x()">第一条 & "引号"</p><script>alert(1)</script>'
    const first = await set({ Section: '帮助中心-订单问题', Content: html })
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ Section: '帮助中心-订单问题' })
    let page = await read('帮助中心-订单问题')
    // No title was sent, so it comes from the section with "帮助中心-" removed.
    expect(page.Title).toBe('订单问题')
    expect(decode(page.Content)).toBe(html)

    await set({ Section: '帮助中心-订单问题', Title: '订单常见问题', Content: '<p>二</p>' })
    // Sent without a Title on purpose: the content must change while the title from the previous
    // save stays.
    await set({ Section: '帮助中心-订单问题', Content: '<p>三</p>' })
    page = await read('帮助中心-订单问题')
    expect(page.Title).toBe('订单常见问题')
    expect(decode(page.Content)).toBe('<p>三</p>')
  })

  it.each([
    [{ Content: '<p>x</p>' }, '请填写栏目名称'],
    [{ Section: '协议-隐私协议' }, '请填写内容'],
    [{ Section: '协议-隐私协议', Content: 5 }, '请填写内容'],
    [{ Section: '协议-隐私协议', Content: 'x'.repeat(200_001) }, '内容过长'],
  ])('refuses %j', async (payload, message) => {
    // The long case is one character over the 200,000 limit; a Content that is not a text is
    // answered like a missing one.
    const r = await set(payload)
    expect(r.statusCode).toBe(400)
    expect(r.json().Message).toBe(message)
  })
})
