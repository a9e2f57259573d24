// Test fakes for every platform facility, and mounting a page with its lifecycle.
// Call installFakePlatform() in beforeEach: it replaces every facility with a recorder and gives a fresh Pinia.
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { settings } from '@/settings'
import { appFacility, createAppLifecycle, type AppLifecycle } from './app'
import { deviceFacility } from './device'
import { createEmitter, eventsFacility } from './events'
import { httpFacility, type HttpRequest, type HttpResponse } from './http'
import { mediaFacility, PICK_CANCELLED, type ChooseImageOptions, type PickedFile, type UploadFileOptions, type UploadFileResult } from './media'
import { permissionFacility, type AuthorizationState, type PermissionKind } from './permission'
import { navFacility, type CurrentPage } from './nav'
import { createPageContext, type PageContext, type PageQuery } from './stack/context'
import { PageHost } from './stack/PageHost'
import { storageFacility } from './storage'
import { systemFacility, type SystemInfo } from './system'
import { tabBarFacility, TAB_COUNT } from './tabbar'
import { uiFacility, type ActionSheetOptions, type ModalOptions, type ModalResult, type PreviewImageOptions, type ToastIcon } from './ui'

export interface ToastRecord {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch' | 'switchTab'

export interface NavCall {
  kind: NavKind
  /** the address; '' for navigateBack */
  url: string
  /** navigateBack only */
  delta?: number
}

/**
 * An array is a successful pick; the errMsg object is thrown as it stands.
 */
export type PickAnswer = PickedFile[] | { errMsg: string }
export type UploadHandler = (options: UploadFileOptions) => UploadFileResult | Promise<UploadFileResult>

/**
 * When cancel is left out it becomes the opposite of confirm.
 */
export type ModalAnswer = Partial<ModalResult> & { confirm: boolean }
/**
 * May return a whole response or just a body. A numeric statusCode marks a response, so a body
 * with such a field of its own must be wrapped in data.
 */
export type HttpHandler = (req: HttpRequest) => HttpResponse | Partial<HttpResponse> | unknown | Promise<unknown>

export interface FakePlatform {
  pinia: Pinia
  toasts: ToastRecord[]
  /** the loading overlay on screen, or null */
  loading: { title: string; mask: boolean } | null
  /** every showLoading title, in order */
  loadings: string[]
  modals: ModalOptions[]
  /**
   * Stays in force for later modals until replaced. A function gets the options of each modal and
   * may return a promise, which lets a test keep a modal pending.
   */
  answerModal(answer: ModalAnswer | ((opts: ModalOptions) => ModalAnswer | Promise<ModalAnswer>)): void
  actionSheets: ActionSheetOptions[]
  /**
   * Answers later sheets with this value until it is changed; the starting answer is index 0.
   */
  actionSheet(answer: number | null): void
  previews: PreviewImageOptions[]
  nav: {
    calls: NavCall[]
    /** what getCurrentPages() answers; mountPage adds the mounted page */
    pages: CurrentPage[]
    /** the last setNavigationBarTitle */
    title: string | undefined
    stopPullDownRefreshCount: number
    scrolls: number[]
  }
  /**
   * Holds the encoded texts, so a stored { a: 1 } is found here as '{"a":1}'.
   */
  storage: Map<string, string>
  /**
   * While on, reads, writes and removals through the facility all throw; the map itself keeps its
   * content.
   */
  failStorage(on: boolean): void
  http: {
    requests: HttpRequest[]
    handle(fn: HttpHandler): void
  }
  events: { emitted: { name: string; args: unknown[] }[] }
  badges: Map<number, string>
  failBadges(on: boolean): void
  readonly clipboard: string | undefined
  opened: string[]
  vibrations: number
  system: SystemInfo
  app: AppLifecycle
  media: {
    /** every chooseImage call's options */
    picks: ChooseImageOptions[]
    /** what the next picks answer (default: the person cancels) */
    pick(answer: PickAnswer | ((options: ChooseImageOptions) => PickAnswer | Promise<PickAnswer>)): void
    /** every uploadFile call, with its text fields in the order sent */
    uploads: UploadFileOptions[]
    /** answers the uploads (default: HTTP 200, empty body); throw {errMsg} for a transport failure */
    handleUpload(fn: UploadHandler): void
  }
  permissions: {
    /** what getAuthorization answers per kind (default "granted") */
    states: Map<PermissionKind, AuthorizationState>
    /** whether the platform can open the app's settings (default false, as in a browser) */
    settingsAvailable: boolean
    settingsOpened: number
  }
}

/**
 * Not reset by installFakePlatform, so generated paths stay distinct across the tests that share
 * this module: blob:fake/1, then blob:fake/2.
 */
let fakeFileCount = 0
/** A picked file as the platform's chooser reports it. */
export function fakePickedFile(name = 'photo.jpg', type = 'image/jpeg', size = 1024): PickedFile {
  fakeFileCount += 1
  return { path: `blob:fake/${fakeFileCount}`, name, type, size }
}

export interface MountedPage {
  ctx: PageContext
  readonly query: Readonly<PageQuery>
  show(): void
  hide(): void
  /** runs onUnload and unmounts */
  unload(): void
  pullDown(): void
  reachBottom(): void
  scroll(scrollTop: number): void
}

let current: FakePlatform | undefined
/**
 * In mount order, so the last entry is the top page. unload() removes its own entry.
 */
let mountedPages: { wrapper: VueWrapper; page: MountedPage }[] = []

function storageError(): Error {
  return new Error('setStorage:fail storage unavailable')
}

export function installFakePlatform(): FakePlatform {
  // Leftover pages are unmounted before any facility is replaced, so calls made during their
  // teardown do not land in the new fake's records.
  for (const m of mountedPages) {
    try {
      m.wrapper.unmount()
    } catch {
      // already unmounted by the test
    }
  }
  mountedPages = []

  const pinia = createPinia()
  // Stores used outside a component resolve to this Pinia; mountPage installs the same one into
  // the mounted app.
  setActivePinia(pinia)

  // The prepared answers live in this closure and are read when a facility is called, so a change
  // applies from the next call on.
  let modalAnswer: ModalAnswer | ((opts: ModalOptions) => ModalAnswer | Promise<ModalAnswer>) = { confirm: true, cancel: false }
  let sheetAnswer: number | null = 0
  let storageFails = false
  let badgesFail = false
  let clipboard: string | undefined
  let httpHandler: HttpHandler | undefined
  let pickAnswer: PickAnswer | ((options: ChooseImageOptions) => PickAnswer | Promise<PickAnswer>) = { errMsg: PICK_CANCELLED }
  let uploadHandler: UploadHandler = () => ({ statusCode: 200, data: '' })

  // The recorders below reach their records through fp at call time, so a test may also replace a
  // whole field, such as fp.system.
  const fp: FakePlatform = {
    pinia,
    toasts: [],
    loading: null,
    loadings: [],
    modals: [],
    answerModal(answer) {
      modalAnswer = answer
    },
    actionSheets: [],
    actionSheet(answer) {
      sheetAnswer = answer
    },
    previews: [],
    nav: { calls: [], pages: [], title: undefined, stopPullDownRefreshCount: 0, scrolls: [] },
    storage: new Map(),
    failStorage(on) {
      storageFails = on
    },
    http: {
      requests: [],
      handle(fn) {
        httpHandler = fn
      },
    },
    events: { emitted: [] },
    badges: new Map(),
    failBadges(on) {
      badgesFail = on
    },
    // A getter, because the text is reassigned in the closure; a plain field would stay at its
    // initial undefined.
    get clipboard() {
      return clipboard
    },
    opened: [],
    vibrations: 0,
    system: { statusBarHeight: 20, windowWidth: 375, windowHeight: 812, safeAreaBottom: 0 },
    app: createAppLifecycle(),
    media: {
      picks: [],
      pick(answer) {
        pickAnswer = answer
      },
      uploads: [],
      handleUpload(fn) {
        uploadHandler = fn
      },
    },
    permissions: { states: new Map(), settingsAvailable: false, settingsOpened: 0 },
  }

  uiFacility.set({
    // A toast takes the loading overlay off the screen, so loading is cleared while loadings keeps
    // its history.
    toast(title, options) {
      fp.loading = null
      fp.toasts.push({ title, ...options })
    },
    showLoading(title, { mask }) {
      fp.loading = { title, mask }
      fp.loadings.push(title)
    },
    hideLoading() {
      fp.loading = null
    },
    async showModal(options) {
      fp.modals.push({ ...options })
      // The await covers plain answers, functions and promises alike.
      const answer = await (typeof modalAnswer === 'function' ? modalAnswer(options) : modalAnswer)
      // { confirm: false } gives cancel: true, but an explicit cancel wins, so { confirm: false,
      // cancel: false } stays as given.
      return { confirm: !!answer.confirm, cancel: answer.cancel ?? !answer.confirm }
    },
    async showActionSheet(options) {
      // The list is copied as well, so a caller that changes its array later does not alter the
      // record.
      fp.actionSheets.push({ ...options, itemList: [...options.itemList] })
      return sheetAnswer
    },
    previewImage(options) {
      fp.previews.push({ ...options, urls: [...options.urls] })
    },
  })

  storageFacility.set({
    getRaw(key) {
      if (storageFails) throw storageError()
      // An empty text is a stored value; only a missing key answers null, as localStorage does.
      return fp.storage.has(key) ? fp.storage.get(key)! : null
    },
    setRaw(key, raw) {
      if (storageFails) throw storageError()
      fp.storage.set(key, raw)
    },
    remove(key) {
      if (storageFails) throw storageError()
      fp.storage.delete(key)
    },
  })

  httpFacility.set({
    async request(req) {
      // Recorded before the handler check, so requests that fail are listed too.
      fp.http.requests.push(req)
      if (!httpHandler) throw { errMsg: 'request:fail no fake http handler installed' }
      const res = (await httpHandler(req)) as Partial<HttpResponse> | undefined
      // { statusCode: 404 } becomes a response with undefined data and an empty header, whereas {
      // echo: '/y' } falls through and becomes the data of a 200.
      if (res && typeof res === 'object' && typeof res.statusCode === 'number') {
        return { statusCode: res.statusCode, data: res.data, header: res.header ?? {} }
      }
      return { statusCode: 200, data: res, header: {} }
    },
  })

  // Listeners still run as usual; the callback only adds a record of each emit.
  eventsFacility.set(createEmitter((name, args) => fp.events.emitted.push({ name, args })))

  tabBarFacility.set({
    setBadge(index, text) {
      // Applies the same index range as the browser version. Texts go to fp.badges, not to the
      // reactive tabBadges, so a view reading that map does not change under the fake.
      if (badgesFail || !Number.isInteger(index) || index < 0 || index >= TAB_COUNT) throw new Error('setTabBarBadge:fail')
      fp.badges.set(index, String(text))
    },
    removeBadge(index) {
      if (badgesFail || !Number.isInteger(index) || index < 0 || index >= TAB_COUNT) throw new Error('removeTabBarBadge:fail')
      fp.badges.delete(index)
    },
  })

  deviceFacility.set({
    async setClipboardData(text) {
      clipboard = text
    },
    vibrateShort() {
      fp.vibrations++
    },
    openURL(url) {
      fp.opened.push(url)
    },
    getAppVersion: () => settings.versionName,
  })

  // Copied per call: callers cannot alter fp.system through the result, yet a field changed by the
  // test shows up in the next call.
  systemFacility.set({ getSystemInfo: () => ({ ...fp.system }) })

  mediaFacility.set({
    async chooseImage(options) {
      fp.media.picks.push({ ...options })
      const answer = await (typeof pickAnswer === 'function' ? pickAnswer(options) : pickAnswer)
      // Any answer that is not an array counts as failure, which makes the default a cancelled
      // pick.
      if (!Array.isArray(answer)) throw answer
      // Three files with count 2 give the first two. A missing count means 1, and a count of 0
      // still lets one file through.
      const files = answer.slice(0, Math.max(1, options.count ?? 1))
      return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
    },
    async uploadFile(options) {
      // formData is copied so that the record keeps the fields as sent, with {} when there were
      // none; the handler gets the caller's own options.
      fp.media.uploads.push({ ...options, formData: { ...(options.formData ?? {}) } })
      return uploadHandler(options)
    },
  })

  permissionFacility.set({
    async getAuthorization(kind) {
      return fp.permissions.states.get(kind) ?? 'granted'
    },
    // Evaluated at each read, so the function is present or absent according to settingsAvailable
    // at that moment. Callers have to check for undefined before calling.
    get openAppSettings() {
      return fp.permissions.settingsAvailable
        ? async () => {
            fp.permissions.settingsOpened++
          }
        : undefined
    },
  })
  appFacility.set(fp.app)

  const topPage = () => mountedPages[mountedPages.length - 1]?.page
  // Navigation is recorded and nothing more: no page is mounted or removed, and fp.nav.pages stays
  // unchanged. The same holds for navigateBack below.
  const record = (kind: NavKind, url: string) => {
    fp.nav.calls.push({ kind, url })
    return Promise.resolve()
  }
  navFacility.set({
    navigateTo: (url) => record('navigateTo', url),
    redirectTo: (url) => record('redirectTo', url),
    reLaunch: (url) => record('reLaunch', url),
    switchTab: (url) => record('switchTab', url),
    navigateBack(delta = 1) {
      fp.nav.calls.push({ kind: 'navigateBack', url: '', delta })
      return Promise.resolve()
    },
    // Hands out copies, so changing the result cannot disturb the entries that unload() looks up.
    getCurrentPages: () => fp.nav.pages.map((p) => ({ path: p.path, query: { ...p.query } })),
    setNavigationBarTitle(title) {
      fp.nav.title = title
      // Without a mounted page only the record changes, so code can be tested without one.
      const page = topPage()
      if (page) page.ctx.title.value = title
    },
    stopPullDownRefresh() {
      fp.nav.stopPullDownRefreshCount++
      // Ends the refresh on the top page only, as the count above rises with or without a page.
      topPage()?.ctx.stopPullDown()
    },
    pageScrollTo(scrollTop) {
      fp.nav.scrolls.push(scrollTop)
    },
  })

  current = fp
  return fp
}

/** The fake installed by the last installFakePlatform(). */
export function fakePlatform(): FakePlatform {
  if (!current) throw new Error('installFakePlatform() has not run')
  return current
}

export interface MountPageOptions {
  query?: PageQuery
  /** 'pages/x/y'; what getCurrentPages() reports for this page */
  path?: string
  props?: Record<string, unknown>
  global?: MountingOptions<Record<string, unknown>>['global']
  /** attach to the document (for focus and layout-dependent code) */
  attachTo?: Element | string
}

/**
 * Mounts a page as the page stack would: runs onLoad(query) and onShow before returning.
 * Query values are texts, as they arrive from an address.
 */
export function mountPage(component: Component, options: MountPageOptions = {}): { wrapper: VueWrapper; page: MountedPage } {
  // Throws unless a fake is installed. Pages mounted earlier are not hidden by this call; a test
  // that stacks pages calls hide() and show() itself.
  const fp = fakePlatform()
  const path = (options.path ?? 'pages/test/page').replace(/^\//, '')
  const query: PageQuery = {}
  // String() turns 3 into '3', but also undefined into 'undefined', so leave absent keys out of
  // the query.
  for (const [k, v] of Object.entries(options.query ?? {})) query[k] = String(v)
  const ctx = createPageContext({ path, query })
  // Kept as an object because unload() finds it by identity, which keeps two pages with the same
  // path apart. It is added before mounting, so getCurrentPages() already lists the page during
  // onLoad.
  const entry: CurrentPage = { path, query: { ...query } }
  fp.nav.pages.push(entry)

  const Root = defineComponent({
    name: 'MountedPage',
    setup() {
      return () => h(PageHost, { ctx }, { default: () => h(component, options.props ?? {}) })
    },
  })

  // Has to precede mounting, so that the first onShow already sees the page as the top one.
  ctx.isTop.value = true
  ctx.show() // due: runs right after onLoad, once the page has set up
  const global = options.global ?? {}
  const wrapper = mount(Root, {
    attachTo: options.attachTo,
    global: { ...global, plugins: [fp.pinia, ...(global.plugins ?? [])] },
  })

  const page: MountedPage = {
    ctx,
    query: ctx.query,
    show() {
      // Set before ctx.show() so that onShow handlers read the new state; hide() does the same for
      // onHide.
      ctx.isTop.value = true
      ctx.show()
    },
    hide() {
      ctx.isTop.value = false
      ctx.hide()
    },
    unload() {
      ctx.isTop.value = false
      // onUnload runs while the component is still mounted and the page still listed; only then do
      // the entry and the component go.
      ctx.unload()
      const at = fp.nav.pages.indexOf(entry)
      if (at >= 0) fp.nav.pages.splice(at, 1)
      wrapper.unmount()
      // Otherwise this page would still count as the top one and be unmounted again by the next
      // install.
      mountedPages = mountedPages.filter((m) => m.page !== page)
    },
    pullDown: () => ctx.pullDown(),
    reachBottom: () => ctx.reachBottom(),
    scroll: (scrollTop) => ctx.scroll(scrollTop),
  }
  // From here on title changes and refresh stops reach this page, until it unloads or another is
  // mounted.
  mountedPages.push({ wrapper, page })
  return { wrapper, page }
}
