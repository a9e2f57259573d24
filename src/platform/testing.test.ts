/*
 * Checks the fake platform itself: a page mounted through it gets its lifecycle callbacks in
 * order, and calls made through the ordinary platform functions end up in the fake's records. A
 * new fake is installed before each test, so records and prepared answers do not carry over. The
 * lifecycle test reads a log kept by a small recorder page, while the facility tests compare the
 * records directly.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, onPageScroll, useIsTopPage } from './page'
import { installFakePlatform, mountPage, type FakePlatform } from './testing'
import { navigateTo, getCurrentPages, stopPullDownRefresh, setNavigationBarTitle } from './nav'
import { toast, showModal, showActionSheet } from './ui'
import { getStorage, setStorage } from './storage'
import { emit, on } from './events'
import { request } from './http'

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
})

/**
 * Builds a new log and component per call. Handlers append as they fire, so one array comparison
 * checks both which callbacks ran and in what order.
 */
function recorder() {
  const log: string[] = []
  const Page = defineComponent({
    setup() {
      const top = useIsTopPage()
      const text = ref('')
      onLoad((q) => {
        log.push(`load ${JSON.stringify(q)}`)
        text.value = q.name ?? ''
      })
      onShow(() => log.push(`show top=${top.value}`))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      onPullDownRefresh(() => {
        log.push('pull')
        stopPullDownRefresh()
      })
      onReachBottom(() => log.push('bottom'))
      onPageScroll((e) => log.push(`scroll ${e.scrollTop}`))
      return () => h('div', { class: 'name' }, text.value)
    },
  })
  return { log, Page }
}

describe('mountPage', () => {
  it('runs onLoad with the query texts, then onShow, and drives the rest of the lifecycle', async () => {
    const { log, Page } = recorder()
    const { wrapper, page } = mountPage(Page, { query: { name: '小明', id: '3' }, path: 'pages/x/y' })
    // Compared before any await, because onLoad and onShow must already have run when mountPage
    // returns.
    expect(log).toEqual(['load {"name":"小明","id":"3"}', 'show top=true'])
    // Gives a re-render caused by the text set in onLoad time to reach the DOM.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.name').text()).toBe('小明')
    expect(getCurrentPages()).toEqual([{ path: 'pages/x/y', query: { name: '小明', id: '3' } }])

    page.hide()
    page.show()
    page.pullDown()
    expect(page.ctx.refreshing.value).toBe(false)
    page.reachBottom()
    page.scroll(120)
    page.unload()
    // The first two entries, load and show, were checked above; slice(2) leaves what the driven
    // calls added.
    expect(log.slice(2)).toEqual(['hide', 'show top=true', 'pull', 'bottom', 'scroll 120', 'unload'])
    expect(fp.nav.stopPullDownRefreshCount).toBe(1)
    expect(getCurrentPages()).toEqual([])
  })
})

describe('fake facilities', () => {
  it('records ui calls and answers modals and sheets as told', async () => {
    toast('好的')
    toast('完成', { icon: 'success', duration: 2000, mask: true })
    expect(fp.toasts).toEqual([
      { title: '好的', icon: 'none', duration: 1500, mask: false },
      { title: '完成', icon: 'success', duration: 2000, mask: true },
    ])
    expect(await showModal({ title: 't' })).toEqual({ confirm: true, cancel: false })
    fp.answerModal((o) => ({ confirm: o.title === 'yes' }))
    // The answer holds only confirm: false, and the fake derives cancel: true from it.
    expect(await showModal({ title: 'no' })).toEqual({ confirm: false, cancel: true })
    fp.actionSheet(null)
    expect(await showActionSheet({ itemList: ['a'] })).toBeNull()
    expect(fp.modals.map((m) => m.title)).toEqual(['t', 'no'])
  })

  it('records navigation, storage, events and http', async () => {
    await navigateTo('/pages/a/b?x=1')
    setNavigationBarTitle('T')
    expect(fp.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/a/b?x=1' }])
    expect(fp.nav.title).toBe('T')

    setStorage('k', { a: 1 })
    expect(fp.storage.get('k')).toBe('{"a":1}')
    expect(getStorage('k')).toEqual({ a: 1 })
    fp.failStorage(true)
    // Facility errors pass straight through both functions; the try in getStorage covers only the
    // JSON parsing.
    expect(() => setStorage('k', 1)).toThrow()
    expect(() => getStorage('k')).toThrow()

    const got: unknown[] = []
    on('e', (v) => got.push(v))
    emit('e', 5)
    expect(got).toEqual([5])
    expect(fp.events.emitted).toEqual([{ name: 'e', args: [5] }])

    await expect(request({ url: '/x' })).rejects.toHaveProperty('errMsg')
    fp.http.handle((req) => ({ echo: req.url }))
    // The handler's result has no numeric statusCode, so it arrives as the body of a 200 response.
    await expect(request({ url: '/y' })).resolves.toEqual({ statusCode: 200, data: { echo: '/y' }, header: {} })
  })
})
