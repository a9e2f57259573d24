/*
 * Drives the page stack through navigation steps and checks which pages remain, which lifecycle
 * hooks ran in which order, and what the page frame draws. Most tests call start, which mounts the
 * app root on a stack with a scripted history and a hand-moved clock, and then compare the shared
 * log with the expected entries. The log already holds the home page's load and show after start,
 * so a test that wants only later entries empties it first. Tests about page loading and the
 * dialog build a stack without mounting anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { defineComponent, h, ref } from 'vue'
import AppRoot from '@/app/AppRoot.vue'
import { createAppLifecycle, type AppLifecycle } from '../app'
import { navFacility } from '../nav'
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, useIsTopPage } from '../page'
import { installFakePlatform } from '../testing'
import type { HistoryPort } from './history'
import { loadPageBar } from './pageBar'
import { createPageStack, type PageEntry, type PageStack } from './stack'

// the standard bar's code comes after the first screen; here it is fetched once up front, as a launch has it
beforeAll(() => loadPageBar())

// The bars measure their safe-area height 100, 200 and 300 ms after they mount; let those timers run while the
// page still exists, instead of after the file's environment is gone.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

/**
 * Pages read this variable when a hook fires, not when they are defined, so assigning a new array
 * in the middle of a test redirects pages that are already mounted.
 */
let log: string[]
let counterTaps: Record<string, number>

// A page that writes its lifecycle to the log and keeps a counter, to see whether it survived.
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      // The count belongs to one mounted instance. A page that was destroyed and opened again
      // starts at 0, so a count above 0 after navigation proves that the same instance survived.
      const count = ref(0)
      // The query is added only when it has keys: an empty one logs 'a.load', while id=3 logs
      // 'a.load {"id":"3"}'.
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      onReachBottom(() => log.push(`${name}.bottom`))
      onPageScroll((e) => log.push(`${name}.scroll ${e.scrollTop}`))
      return () =>
        h('button', { class: `page-${name}`, onClick: () => (counterTaps[name] = ++count.value) }, `${name}:${count.value}`)
    },
  })
}

// A pull-down refresh page that reports whether it is on top.
const refreshingPage = defineComponent({
  setup() {
    const top = useIsTopPage()
    // Reads the flag when the refresh runs rather than at setup, so the log shows whether the page
    // was on top at that moment.
    onPullDownRefresh(() => log.push(`r.refresh top=${top.value}`))
    return () => h('div', { class: 'page-r' }, top.value ? 'on top' : 'covered')
  },
})

const page = (path: string, extra: Partial<PageEntry> = {}): PageEntry => {
  // The last path segment serves as the page's short name, so 'pages/a/a' becomes 'a' in the log,
  // in the class 'page-a' and in the title 'T-a'.
  const name = path.split('/').pop()!
  // Created once, outside load, so repeated loads of an entry return the same component. Because
  // extra is spread last in the entry, it can replace any of the defaults.
  const component = recordingPage(name)
  return { path, title: `T-${name}`, load: async () => ({ default: component }), ...extra }
}

/**
 * Builds a new array on each call, so a test may swap an entry without touching the others'
 * tables. The order matters: tests replace pages[2], which is home, and pages[3], which is a. The
 * last entry has no load function, which stands for a page that is listed but cannot be opened.
 */
function table(): PageEntry[] {
  return [
    page('pages/index/index', { tab: 0, ownBar: true }),
    page('pages/player/player', { tab: 1, ownBar: true }),
    page('pages/home/home', { tab: 3, ownBar: true }),
    page('pages/a/a'),
    page('pages/b/b'),
    page('pages/c/c', { ownBar: true }),
    { path: 'pages/r/r', title: 'T-r', refresh: true, load: async () => ({ default: refreshingPage }) },
    { path: 'pages/later/later', title: 'later' },
  ]
}

interface Harness {
  stack: PageStack
  wrapper: VueWrapper
  app: AppLifecycle
  hashes: string[]
  notBuilt: number
  pressBack(): boolean
  navigateByHash(hash: string): void
  /**
   * Held in an object so that the stack's now function and the tests share it; raising clock.now
   * is seen on the next reading.
   */
  clock: { now: number }
  paths(): string[]
}

async function start(initialHash = ''): Promise<Harness> {
  const hashes: string[] = []
  let back: () => boolean = () => false
  let hashNav: (hash: string) => void = () => {}
  // Stands in for the browser. It records each mirrored hash and keeps the callbacks it is handed,
  // so pressBack and navigateByHash can play the user without real popstate events.
  const history: HistoryPort = {
    initialHash: () => initialHash,
    mirror: (hash) => hashes.push(hash),
    onBack: (fn) => (back = fn),
    onHashNavigate: (fn) => (hashNav = fn),
    dispose: () => {},
  }
  const app = createAppLifecycle()
  app.show()
  const clock = { now: 1000 }
  // Created before the stack because the notBuilt callback writes to it. Object.assign below fills
  // in and returns this same object, so later increments of notBuilt show up in the harness the
  // test holds.
  const h: Partial<Harness> = { hashes, app, clock, notBuilt: 0 }
  const stack = createPageStack({
    pages: table(),
    home: 'pages/index/index',
    history,
    app,
    now: () => clock.now,
    notBuilt: () => (h.notBuilt = (h.notBuilt ?? 0) + 1),
  })
  navFacility.set(stack)
  // The root is mounted before the stack starts, since a page's load hook runs only when its
  // component mounts. flushPromises then lets that rendering finish, so the log is filled by the
  // time start returns.
  const wrapper = mount(AppRoot, { props: { stack }, attachTo: document.body })
  await stack.start()
  await flushPromises()
  return Object.assign(h, {
    stack,
    wrapper,
    pressBack: () => back(),
    navigateByHash: (hash: string) => hashNav(hash),
    paths: () => stack.getCurrentPages().map((p) => p.path.split('/').pop()!),
  }) as Harness
}

/** Runs one step like 'to /pages/a/a?x=1', 'redirect /pages/b/b', 'back 2', 'relaunch …', 'tab …', then lets pages mount. */
async function step(s: Harness, text: string) {
  // Splits at spaces, so a url in a step must not contain one. A bare 'back' leaves arg undefined,
  // and navigateBack then receives undefined instead of NaN.
  const [kind, arg] = text.split(' ')
  // Moves well past the 300 ms in which an identical tap is ignored, so two equal steps in a row
  // both count.
  s.clock.now += 1000
  if (kind === 'to') await s.stack.navigateTo(arg)
  else if (kind === 'redirect') await s.stack.redirectTo(arg)
  else if (kind === 'back') await s.stack.navigateBack(arg === undefined ? undefined : Number(arg))
  else if (kind === 'relaunch') await s.stack.reLaunch(arg)
  else if (kind === 'tab') await s.stack.switchTab(arg)
  else if (kind === 'hide') s.app.hide()
  else if (kind === 'show') s.app.show()
  else if (kind === 'press-back') s.pressBack()
  else throw new Error(text)
  // Needed even after the awaited calls, because 'press-back', 'hide' and 'show' return no promise
  // to wait for. Once the stack has settled, flushPromises lets Vue mount or remove the pages.
  await s.stack.settled()
  await flushPromises()
}

// start attaches the app to the document body and the tests don't unmount it, so the body is
// emptied here to keep old pages out of the next test.
beforeEach(() => {
  installFakePlatform()
  log = []
  counterTaps = {}
  document.body.innerHTML = ''
})

describe('page stack', () => {
  it('opens the home tab at start with load then show', async () => {
    const s = await start()
    expect(s.paths()).toEqual(['index'])
    expect(log).toEqual(['index.load', 'index.show'])
    expect(s.hashes.at(-1)).toBe('#/pages/index/index')
  })

  // Each case lists the pages left, bottom first, and the hooks run since start. Hook order is
  // part of the contract: on a push the covered page hides before the new one loads, and on a back
  // the top unloads before the page below shows. With index and a open, 'back 9' closes only a,
  // and the 'back' after it logs nothing. A relaunch unloads the top page first and then the tab
  // pages, including those that were hidden.
  it.each([
    {
      name: 'push hides the covered page, the new one loads and shows',
      steps: ['to /pages/a/a?id=3'],
      stack: ['index', 'a'],
      log: ['index.hide', 'a.load {"id":"3"}', 'a.show'],
    },
    {
      name: 'back unloads the top and shows the page below',
      steps: ['to /pages/a/a', 'to /pages/b/b', 'back'],
      stack: ['index', 'a'],
      log: ['index.hide', 'a.load', 'a.show', 'a.hide', 'b.load', 'b.show', 'b.unload', 'a.show'],
    },
    {
      name: 'back by several unloads from the top down',
      steps: ['to /pages/a/a', 'to /pages/b/b', 'to /pages/c/c', 'back 2'],
      stack: ['index', 'a'],
      log: ['index.hide', 'a.load', 'a.show', 'a.hide', 'b.load', 'b.show', 'b.hide', 'c.load', 'c.show', 'c.unload', 'b.unload', 'a.show'],
    },
    {
      name: 'back never goes below one page',
      steps: ['to /pages/a/a', 'back 9', 'back'],
      stack: ['index'],
      log: ['index.hide', 'a.load', 'a.show', 'a.unload', 'index.show'],
    },
    {
      name: 'redirect replaces the top',
      steps: ['to /pages/a/a', 'redirect /pages/b/b?k=v'],
      stack: ['index', 'b'],
      log: ['index.hide', 'a.load', 'a.show', 'a.unload', 'b.load {"k":"v"}', 'b.show'],
    },
    {
      name: 'switchTab closes the other pages and keeps the old tab alive but hidden',
      steps: ['to /pages/a/a', 'tab /pages/home/home', 'tab /pages/index/index'],
      stack: ['index'],
      log: ['index.hide', 'a.load', 'a.show', 'a.unload', 'home.load', 'home.show', 'home.hide', 'index.show'],
    },
    {
      name: 'relaunch unloads everything, tab pages too',
      steps: ['tab /pages/home/home', 'to /pages/a/a', 'relaunch /pages/b/b', 'tab /pages/home/home'],
      stack: ['home'],
      log: [
        'index.hide', 'home.load', 'home.show', 'home.hide', 'a.load', 'a.show',
        'a.unload', 'home.unload', 'index.unload', 'b.load', 'b.show',
        'b.unload', 'home.load', 'home.show',
      ],
    },
    {
      name: 'a tab page pushed is shown as a tab instead',
      steps: ['to /pages/a/a', 'to /pages/home/home'],
      stack: ['home'],
      log: ['index.hide', 'a.load', 'a.show', 'a.unload', 'home.load', 'home.show'],
    },
    {
      name: 'going to the background hides the top page and coming back shows it',
      steps: ['to /pages/a/a', 'hide', 'show'],
      stack: ['index', 'a'],
      log: ['index.hide', 'a.load', 'a.show', 'a.hide', 'a.show'],
    },
    {
      name: "the browser's back button goes back one page",
      steps: ['to /pages/a/a', 'to /pages/b/b', 'press-back'],
      stack: ['index', 'a'],
      log: ['index.hide', 'a.load', 'a.show', 'a.hide', 'b.load', 'b.show', 'b.unload', 'a.show'],
    },
  ])('$name', async ({ steps, stack, log: expected }) => {
    const s = await start()
    // Drops the 'index.load' and 'index.show' written by start, which the expected lists leave
    // out.
    log = []
    for (const text of steps) await step(s, text)
    expect(s.paths()).toEqual(stack)
    expect(log).toEqual(expected)
  })

  it('keeps pages under the top mounted with their state, and tab pages alive across switches', async () => {
    const s = await start()
    // Two clicks here and one on page a give the pages different counts, 2 and 1, which are looked
    // for again after the navigation.
    await s.wrapper.find('.page-index').trigger('click')
    await s.wrapper.find('.page-index').trigger('click')
    await step(s, 'to /pages/a/a')
    await s.wrapper.find('.page-a').trigger('click')
    await step(s, 'to /pages/b/b')
    // both pages below are still in the document, not on screen
    expect(s.wrapper.find('.page-a').text()).toBe('a:1')
    expect(s.wrapper.find('[data-page="pages/a/a"]').classes()).toContain('vy-page--covered')
    await step(s, 'back')
    expect(s.wrapper.find('.page-a').text()).toBe('a:1')

    // Page a is no tab page, so the switch removes it from the document, while index stays mounted
    // and is only marked inactive. Its count of 2 and its single load entry show that it was never
    // rebuilt.
    await step(s, 'tab /pages/home/home')
    expect(s.wrapper.find('[data-page="pages/index/index"]').classes()).toContain('vy-page--inactive')
    expect(s.wrapper.find('.page-a').exists()).toBe(false)
    await step(s, 'tab /pages/index/index')
    expect(s.wrapper.find('.page-index').text()).toBe('index:2')
    expect(log.filter((l) => l === 'index.load')).toHaveLength(1)
  })

  it('mirrors the top page in the address with its query encoded', async () => {
    const s = await start()
    // The name is percent-encoded UTF-8. The page must receive it decoded, as 小明, while the
    // mirrored address must carry it encoded again.
    await step(s, 'to /pages/a/a?id=3&name=%E5%B0%8F%E6%98%8E')
    expect(s.hashes.at(-1)).toBe('#/pages/a/a?id=3&name=%E5%B0%8F%E6%98%8E')
    expect(s.stack.getCurrentPages()[1].query).toEqual({ id: '3', name: '小明' })
    await step(s, 'back')
    expect(s.hashes.at(-1)).toBe('#/pages/index/index')
  })

  it('opens a shared link alone, and its back leads to the home tab', async () => {
    // A page that is not a tab opens with nothing below it, yet its bar still has a back arrow.
    // Pressing it replaces the page with the home tab, which loads only then.
    const s = await start('#/pages/a/a?id=7')
    expect(s.paths()).toEqual(['a'])
    expect(log).toEqual(['a.load {"id":"7"}', 'a.show'])
    expect(s.wrapper.find('.van-nav-bar__left').exists()).toBe(true)
    log = []
    await s.wrapper.find('.van-nav-bar__left').trigger('click')
    await s.stack.settled()
    await flushPromises()
    expect(s.paths()).toEqual(['index'])
    expect(log).toEqual(['a.unload', 'index.load', 'index.show'])
  })

  it('falls back to the home tab when the address names no page', async () => {
    const s = await start('#/pages/nowhere/x')
    expect(s.paths()).toEqual(['index'])
  })

  it('lets an open dialog take the back button before any page closes', async () => {
    let open = true
    const stack = createPageStack({
      pages: table(),
      home: 'pages/index/index',
      notBuilt: () => {},
      app: createAppLifecycle(),
      // Answers true once and closes the dialog in the same expression, then answers false. The
      // first back is therefore used up with two pages still open, and the second one closes page
      // a.
      beforeBack: () => (open ? ((open = false), true) : false),
    })
    await stack.start()
    await stack.navigateTo('/pages/a/a')
    expect(stack.back()).toBe(true)
    await stack.settled()
    // back() returns true for both presses, so only the number of pages tells whether the dialog
    // or the stack took this one.
    expect(stack.getCurrentPages()).toHaveLength(2)
    expect(stack.back()).toBe(true)
    await stack.settled()
    expect(stack.getCurrentPages()).toHaveLength(1)
  })

  it('passes the back button on when a tab page stands alone', async () => {
    const s = await start()
    // False tells the history port that nothing was closed; browserHistory then lets the browser
    // leave the app.
    expect(s.pressBack()).toBe(false)
  })

  it('ignores the second of two identical taps within 300 ms', async () => {
    const s = await start()
    // Not awaited, so that the second call arrives while the first may still be opening its page,
    // as with a real double tap.
    void s.stack.navigateTo('/pages/a/a')
    s.clock.now += 200
    void s.stack.navigateTo('/pages/a/a')
    await s.stack.settled()
    await flushPromises()
    expect(s.paths()).toEqual(['index', 'a'])
    // Now 600 ms after the first tap and 400 after the second, so the same url opens again. A page
    // may be in the stack twice; only the quick repeat is dropped.
    s.clock.now += 400
    await s.stack.navigateTo('/pages/a/a')
    expect(s.paths()).toEqual(['index', 'a', 'a'])
  })

  // The first path is in the table without a load function, the second is not in the table at all.
  // Both must leave the stack as it was and give exactly one notice.
  it.each(['/pages/later/later', '/pages/unknown/page'])('stays put with a notice for %s', async (url) => {
    const s = await start()
    await step(s, `to ${url}`)
    expect(s.paths()).toEqual(['index'])
    expect(s.notBuilt).toBe(1)
  })

  it.each([
    ['whose code fails to load', () => Promise.reject(new Error('chunk failed'))],
    ['whose file the page table finds missing', () => Promise.resolve(null)],
  ])('treats a page %s like one not built yet', async (_name, load) => {
    const pages = table()
    // Replaces the entry of page a with a copy whose load rejects or resolves to null. Both
    // outcomes must end in the notice instead of an error thrown by navigateTo.
    pages[3] = { ...pages[3], load }
    const stack = createPageStack({ pages, home: 'pages/index/index', notBuilt: () => log.push('notice'), app: createAppLifecycle() })
    await stack.start()
    await stack.navigateTo('/pages/a/a')
    expect(stack.getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(log).toContain('notice')
  })

  it('loads a preloaded page\'s code once', async () => {
    let loads = 0
    const pages = table()
    const original = pages[2].load!
    // Counts the calls and passes on to the real loader. The count must be 1 after the preload and
    // still 1 after the switch, so the switch reuses the loaded code.
    pages[2] = { ...pages[2], load: () => (loads++, original()) }
    const stack = createPageStack({ pages, home: 'pages/index/index', notBuilt: () => {}, app: createAppLifecycle() })
    await stack.start()
    // The second path names no page; preload must still resolve instead of failing the whole
    // batch.
    await stack.preload(['pages/home/home', 'pages/nowhere/x'])
    expect(loads).toBe(1)
    await stack.switchTab('/pages/home/home')
    expect(loads).toBe(1)
    expect(stack.getCurrentPages()[0].path).toBe('pages/home/home')
  })

  it('tells when a page takes long to arrive, and when it is there', async () => {
    const told: boolean[] = []
    const pages = table()
    const original = pages[3].load!
    // The page takes 40 ms against a limit of 10, so the callback gets true while waiting and
    // false on arrival. These are real timers, and the home page, which loads at once, must not
    // trigger it.
    pages[3] = { ...pages[3], load: () => new Promise((r) => setTimeout(r, 40)).then(original) }
    const stack = createPageStack({ pages, home: 'pages/index/index', notBuilt: () => {}, app: createAppLifecycle(), slowLoadMs: 10, onSlowLoad: (w) => told.push(w) })
    await stack.start()
    expect(told).toEqual([])
    await stack.navigateTo('/pages/a/a')
    expect(told).toEqual([true, false])
    expect(stack.getCurrentPages()).toHaveLength(2)
  })

  it('follows an address typed into the address bar', async () => {
    const s = await start()
    s.navigateByHash('#/pages/b/b?q=1')
    await s.stack.settled()
    await flushPromises()
    expect(s.stack.getCurrentPages().at(-1)).toEqual({ path: 'pages/b/b', query: { q: '1' } })
  })
})

describe('page frame', () => {
  it('shows the standard bar with the title for pages without their own bar, and the tab bar only on tab pages', async () => {
    const s = await start()
    // A function, not a stored wrapper, because the top page changes with every step and has to be
    // looked up again.
    const top = () => s.wrapper.find(`[data-page="${s.stack.top!.entry.path}"]`)
    expect(top().find('.van-nav-bar').exists()).toBe(false)
    expect(top().find('.vy-tabbar').exists()).toBe(true)

    await step(s, 'to /pages/a/a')
    expect(top().find('.van-nav-bar__title').text()).toBe('T-a')
    expect(top().find('.vy-tabbar').exists()).toBe(false)
    s.stack.setNavigationBarTitle('新标题')
    await flushPromises()
    expect(top().find('.van-nav-bar__title').text()).toBe('新标题')

    await top().find('.van-nav-bar__left').trigger('click')
    await s.stack.settled()
    await flushPromises()
    expect(s.paths()).toEqual(['index'])
  })

  it('switches tabs from the tab bar and shows badges', async () => {
    const { setTabBarBadge } = await import('../tabbar')
    const { tabBarFacility } = await import('../tabbar')
    tabBarFacility.set(undefined) // the real badge state the tab bar reads
    const s = await start()
    setTabBarBadge(2, '99+')
    await flushPromises()
    expect(s.wrapper.find('[data-tab="2"] .van-badge').text()).toBe('99+')
    // Tab 3 is the home page in the table, so this click must leave home as the only page in the
    // stack.
    await s.wrapper.find('[data-tab="3"]').trigger('click')
    await s.stack.settled()
    await flushPromises()
    expect(s.paths()).toEqual(['home'])
  })

  it('fires scroll on every scroll and reach-bottom once per arrival near the bottom', async () => {
    const s = await start()
    await step(s, 'to /pages/a/a')
    log = []
    const el = s.stack.top!.ctx.scrollEl!
    // The test document does no layout, so the heights are set by hand. With 2000 of content and
    // 600 visible, the scroll position ends at 1400.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // At 1360 only 40 remain, so reach-bottom fires; 1400 is still near the end and does not fire
    // again. Going up to 500 leaves 900 and arms it once more, so 1390 fires a second time.
    await scrollTo(100)
    await scrollTo(1360)
    await scrollTo(1400)
    await scrollTo(500)
    await scrollTo(1390)
    expect(log).toEqual(['a.scroll 100', 'a.scroll 1360', 'a.bottom', 'a.scroll 1400', 'a.scroll 500', 'a.scroll 1390', 'a.bottom'])
  })

  it('runs the pull-down handler of a refresh page until stopPullDownRefresh, and knows when it is covered', async () => {
    const s = await start()
    await step(s, 'to /pages/r/r')
    const refresher = s.wrapper.findComponent(PullRefresh)
    expect(refresher.exists()).toBe(true)
    expect(s.wrapper.find('.page-r').text()).toBe('on top')
    // Emits the two events of a finished pull by hand, since no touch gesture takes place here.
    // The indicator then has to stay on until the stack is told to stop it.
    refresher.vm.$emit('update:modelValue', true)
    refresher.vm.$emit('refresh')
    await flushPromises()
    expect(log).toContain('r.refresh top=true')
    expect(refresher.props('modelValue')).toBe(true)
    s.stack.stopPullDownRefresh()
    await flushPromises()
    expect(refresher.props('modelValue')).toBe(false)

    // The covered page stays mounted, so its text can follow the change of the top flag.
    await step(s, 'to /pages/a/a')
    expect(s.wrapper.find('.page-r').text()).toBe('covered')
    // only pages marked for refresh get the control
    expect(s.wrapper.find('[data-page="pages/a/a"] .van-pull-refresh').exists()).toBe(false)
  })

  it('closes one page for a double tap on the back arrow', async () => {
    const s = await start()
    await step(s, 'to /pages/a/a')
    await step(s, 'to /pages/b/b')
    // Kept as a plain element so that both clicks hit page b's own arrow without a wait between
    // them. If the second click counted as well, page a would close too and only index would
    // remain.
    const arrow = s.wrapper.find('[data-page="pages/b/b"] .van-nav-bar__left').element as HTMLElement
    // the second tap lands while the page is still sliding out
    arrow.click()
    arrow.click()
    await s.stack.settled()
    await flushPromises()
    expect(s.paths()).toEqual(['index', 'a'])
  })

  it('scrolls the top page to a position', async () => {
    const s = await start()
    await step(s, 'to /pages/a/a')
    const el = s.stack.top!.ctx.scrollEl!
    const calls: unknown[] = []
    // Replaces the element's scrollTo with a recorder, so the test sees the options passed without
    // depending on real scrolling.
    el.scrollTo = ((opts: ScrollToOptions) => calls.push(opts)) as typeof el.scrollTo
    s.stack.pageScrollTo(300)
    expect(calls).toEqual([{ top: 300, behavior: 'smooth' }])
  })
})
