/*
 * Drives the public functions of './ui' against real Vant components and judges them by what ends
 * up in document.body and by how the returned promises settle. The usual path is a call, then
 * flushPromises so the loaded code can run and Vue can render, then a query or a button click,
 * then the awaited answer. The cases share one document and one module state, so every toast is
 * closed after each test and the queries allow for elements left behind. Fixed waits cover what
 * runs on real time, such as closing animations.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast, Popup } from 'vant'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { dismissTopLayer, hideLoading, loadOverlays, loadToastKit, previewImage, showActionSheet, showLoading, showModal, toast, uiFacility } from './ui'

// The browser realisation over Vant, exercised in the DOM.
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * A closed toast can stay in the document with display none, so counting elements alone would
 * include messages the user no longer sees.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
/**
 * The whole trimmed label has to match, so a longer label that merely contains the text is not
 * picked. Results come in document order: [0] is the earliest match, at(-1) the latest.
 */
const buttons = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button, .van-action-sheet__item, .van-action-sheet__cancel')].filter(
    (b) => b.textContent?.trim() === text,
  )

// the dialogs' and toasts' code arrives on first use; here it is fetched once up front, as a second use finds it
beforeAll(() => Promise.all([loadOverlays(), loadToastKit()]))

beforeEach(() => {
  uiFacility.set(undefined)
  // Vant keeps its toast and dialog containers in <body>; leave them there
  if (!document.getElementById('app')) document.body.insertAdjacentHTML('beforeend', '<div id="app"></div>')
})
afterEach(() => {
  // Passing true closes all open toasts. Multiple toasts are allowed here, so without it only one
  // would be closed and another could leak into the next test.
  closeToast(true)
  vi.useRealTimers()
})

describe('toasts', () => {
  it.each([
    ['none', 'van-toast--text', false],
    ['success', 'van-toast--success', true],
    ['error', 'van-toast--fail', true],
  ] as const)('icon %s shows a %s toast', async (icon, cls, hasIcon) => {
    toast('提示文字', { icon })
    await flushPromises()
    const t = visibleToasts().at(-1)!
    expect(t.classList).toContain(cls)
    expect(t.textContent).toContain('提示文字')
    expect(!!t.querySelector('.van-toast__icon')).toBe(hasIcon)
  })

  it('blocks touches only when asked', async () => {
    toast('a', { mask: true })
    await flushPromises()
    expect(document.querySelector('.van-toast--unclickable')).not.toBeNull()
  })

  it('hiding the loading overlay keeps a message shown after it', async () => {
    showLoading()
    await flushPromises()
    expect(visibleToasts().some((t) => t.textContent?.includes('加载中'))).toBe(true)
    // Same order as a failed request: the error appears first, the loading overlay is hidden
    // afterwards. toast() has already closed the overlay and cleared its reference, so
    // hideLoading() finds nothing to close and the error stays.
    toast('网络错误', { icon: 'error' })
    hideLoading()
    await flushPromises()
    await wait(50)
    const texts = visibleToasts().map((t) => t.textContent)
    expect(texts.some((t) => t?.includes('网络错误'))).toBe(true)
    expect(texts.some((t) => t?.includes('加载中'))).toBe(false)
  })
})

describe('before the toast code has arrived', () => {
  it.each([
    ['a loading overlay hidden meanwhile never shows', (ui: typeof import('./ui')) => (ui.showLoading('稍等'), ui.hideLoading()), []],
    ['the last of several asks is what shows', (ui: typeof import('./ui')) => (ui.showLoading('稍等'), ui.toast('已保存', { icon: 'success' })), ['已保存']],
  ] as const)('%s', async (_name, ask, shown) => {
    // beforeAll has already loaded the toast code into the module imported at the top. Only a
    // fresh import starts without it, which makes both calls in ask() wait and then run in call
    // order: show then hide leaves [], loading then toast leaves only the toast.
    vi.resetModules()
    const fresh = await import('./ui')
    ask(fresh)
    await fresh.loadToastKit()
    await flushPromises()
    await wait(50)
    expect(visibleToasts().map((t) => t.textContent?.trim())).toEqual(shown)
    ;(await import('vant')).closeToast(true)
  })
})

describe('modal', () => {
  it('passes texts and colours and answers confirm or cancel', async () => {
    const first = showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除', cancelText: '再想想', confirmColor: '#ff0000' })
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    const del = buttons(dialog, '删除')[0]
    // The DOM may report the colour as written or converted to rgb(), so both spellings pass.
    expect(del.style.color).toMatch(/ff0000|255, 0, 0/)
    buttons(dialog, '再想想')[0].click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('shows one modal at a time; the second waits for the first answer', async () => {
    const first = showModal({ content: '第一个', showCancel: false })
    // This modal's dialog is not requested until the first promise settles, which is why its text
    // must be missing before the click below.
    const second = showModal({ content: '第二个' })
    await flushPromises()
    const message = () => [...document.querySelectorAll('.van-dialog__message')].map((m) => m.textContent)
    expect(message()).toContain('第一个')
    expect(message()).not.toContain('第二个')
    buttons(document, '确定')[0].click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await flushPromises()
    await wait(350)
    expect(message()).toContain('第二个')
    buttons(document, '确定').at(-1)!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it.each([
    ['拍照', 0],
    ['取消', null],
  ])('tapping %s answers %s', async (label, expected) => {
    const answer = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    buttons(document, label)[0].click()
    await flushPromises()
    // The sheet resolves when its closing animation has ended, not on the tap. The same callback
    // unmounts it and removes its host element, hence the null query below.
    await wait(400)
    await expect(answer).resolves.toBe(expected)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})

describe('image preview', () => {
  // A url is looked up: '/b.png' is index 1, shown as 2 / 3. An index is clamped: 5 with two
  // pictures becomes 1, shown as 2 / 2. No current means index 0.
  it.each([
    [{ urls: ['/a.png', '/b.png', '/c.png'], current: '/b.png' }, '2 / 3'],
    [{ urls: ['/a.png', '/b.png'], current: 5 }, '2 / 2'],
    [{ urls: ['/a.png', '/b.png'] }, '1 / 2'],
  ])('opens at the current picture (%j)', async (options, index) => {
    previewImage(options)
    await flushPromises()
    await wait(50)
    const previews = document.querySelectorAll('.van-image-preview__index')
    expect(previews[previews.length - 1].textContent).toBe(index)
    // the back button closes it
    expect(dismissTopLayer()).toBe(true)
    await wait(400)
    // Unlike the action sheet, a closed preview may remain in the document, so it is checked for
    // being hidden, not for being gone.
    expect(document.querySelector<HTMLElement>('.van-image-preview')?.style.display).toBe('none')
  })
})

describe('back button over open layers', () => {
  it('cancels an open modal, then closes an action sheet, then has nothing left', async () => {
    const modal = showModal({ content: '离开吗？' })
    await flushPromises()
    expect(dismissTopLayer()).toBe(true)
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })

    const sheet = showActionSheet({ itemList: ['举报'] })
    await flushPromises()
    // Closing this way selects nothing, so the answer keeps its initial null and is delivered once
    // the sheet has finished closing.
    expect(dismissTopLayer()).toBe(true)
    await wait(400)
    await expect(sheet).resolves.toBeNull()
    expect(dismissTopLayer()).toBe(false)
  })

  it('a back press before the code has arrived answers at once and nothing opens later', async () => {
    const sheet = showActionSheet({ itemList: ['举报'] })
    previewImage({ urls: ['/late.png'] })
    // newest first, each before its code could open it
    expect([dismissTopLayer(), dismissTopLayer()]).toEqual([true, true])
    await expect(sheet).resolves.toBeNull()
    await flushPromises()
    await wait(50)
    expect([...document.querySelectorAll<HTMLElement>('.van-action-sheet')].filter((el) => el.style.display !== 'none')).toHaveLength(0)
    expect(document.querySelector('.van-image-preview img[src="/late.png"]')).toBeNull()
    expect(dismissTopLayer()).toBe(false)
  })

  it("closes a page's own popup the way a tap on its overlay does", async () => {
    const show = ref(true)
    const wrapper = mount(
      defineComponent({
        // This popup never registers a layer, so the back press falls through to clicking its
        // overlay. Vant then emits update:show with false, and the handler has to write that back
        // for the popup to close.
        setup: () => () => h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom' }, () => 'picker'),
      }),
      { attachTo: document.getElementById('app')! },
    )
    await flushPromises()
    expect(dismissTopLayer()).toBe(true)
    expect(show.value).toBe(false)
    wrapper.unmount()
  })

  it('leaves the back press to the page while a closed popup is still fading out', async () => {
    const overlay = document.createElement('div')
    // The leave class is set by hand to hold the overlay in mid-fade, so the check does not depend
    // on animation timing. The click listener proves that the overlay was skipped as well as false
    // being returned.
    overlay.className = 'van-overlay van-fade-leave-active'
    document.getElementById('app')!.appendChild(overlay)
    let clicked = false
    overlay.addEventListener('click', () => (clicked = true))
    expect(dismissTopLayer()).toBe(false)
    expect(clicked).toBe(false)
    overlay.remove()
  })
})
