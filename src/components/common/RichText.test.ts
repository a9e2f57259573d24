/*
 * Checks which parts of an article's HTML are removed, kept or changed, partly through the mounted
 * component and partly by calling sanitizeHtml and parsing its result in a detached element. The
 * harmful samples that carry script set window.__pwned, so a test can tell whether it ran as well
 * as whether the markup is still there. That flag and the document body are shared by the tests
 * and are cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml } from './richText'
import { dispatchNodeNameInHappyDom } from './richText.testing'

// Runs at load, ahead of the first sanitizing; without it elements such as h3 and p would be
// unwrapped under happy-dom and the tests below would fail.
dispatchNodeNameInHappyDom()

afterEach(() => {
  document.body.innerHTML = ''
  delete (window as unknown as Record<string, unknown>).__pwned
})

describe('RichText', () => {
  it.each([
    ['a script element', '<p>正文</p><script>window.__pwned = 1</script>', 'script'],
    ['an onerror handler', '<img src="x" onerror="window.__pwned = 1">', '[onerror]'],
    ['an onclick handler', '<p onclick="window.__pwned = 1">点我</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">链接</a>', 'a[href^="javascript"]'],
    ['a style sheet that would restyle the app', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a form', '<form action="/x">登录</form>', 'form'],
    ['a field asking for a password', '<p>密码</p><input name="pwd" type="password">', 'input'],
  ])('renders %s harmlessly', async (_case, html, selector) => {
    // Attached to the document, so the clicks below act on connected elements.
    const w = mount(RichText, { props: { html }, attachTo: document.body })
    expect(w.element.querySelector(selector)).toBeNull()
    // Most samples contain no link and some no paragraph, hence the optional calls.
    w.element.querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    w.element.querySelector('p')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Gives effects that come later, such as an image's error event, a turn to run before the flag
    // is read.
    await new Promise((r) => setTimeout(r, 0))
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined()
    w.unmount()
  })

  it('keeps the article itself: text, headings, lists, pictures, inline styles and ordinary links', () => {
    const html = '<h3>第一条</h3><p style="text-align:center">欢迎<strong>使用</strong></p><ul><li>一</li></ul>'
      + '<img src="/oss/upload/a.png" alt="图"><a href="/pages/x">站内</a>'
    const w = mount(RichText, { props: { html } })
    expect(w.find('h3').text()).toBe('第一条')
    expect(w.find('p').attributes('style')).toContain('text-align')
    expect(w.find('strong').text()).toBe('使用')
    expect(w.find('li').text()).toBe('一')
    expect(w.find('img').attributes('src')).toBe('/oss/upload/a.png')
    expect(w.find('a').attributes('href')).toBe('/pages/x')
    expect(w.find('a').attributes('target')).toBeUndefined()
  })

  it('gives a picture without a description an empty one, and keeps a description it has', () => {
    const out = document.createElement('div')
    out.innerHTML = sanitizeHtml('<p>图</p><img src="/a.png"><img src="/b.png" alt="流程图">')
    // The first value must be an empty string; getAttribute would give null if the attribute had
    // not been added.
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['', '流程图'])
  })

  it('opens links to other sites beside the app, without handing them the opener', () => {
    const out = document.createElement('div')
    out.innerHTML = sanitizeHtml('<a href="https://example.com/a">外链</a>')
    const a = out.querySelector('a')!
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('renders nothing for missing content and follows changes of the html', async () => {
    const w = mount(RichText, { props: { html: null } })
    expect(w.element.innerHTML).toBe('')
    await w.setProps({ html: '<p>新内容</p>' })
    expect(w.text()).toBe('新内容')
  })

  it('leaves the global DOMPurify untouched by its link hook', async () => {
    const { default: DOMPurify } = await import('dompurify')
    // Watches the shared default instance; no call on it shows that sanitizeHtml used its own.
    const spy = vi.spyOn(DOMPurify, 'sanitize')
    sanitizeHtml('<a href="https://example.com">x</a>')
    expect(spy).not.toHaveBeenCalled()
    // The spy still runs the real sanitize, so the absence of "_blank" shows that the hook was not
    // added to the shared instance.
    expect(DOMPurify.sanitize('<a href="https://example.com">x</a>')).not.toContain('_blank')
  })
})
