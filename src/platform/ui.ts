import { createApp, h, ref } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { defineFacility } from './facility'

type ToastKit = typeof import('./uiToast')
let toastKit: ToastKit | undefined
let toastKitLoading: Promise<ToastKit> | undefined
/** The toast code: no first screen shows a toast, so it comes after the cards (or with the first toast). */
export function loadToastKit(): Promise<ToastKit> {
  toastKitLoading ??= import('./uiToast').then(
    (kit) => {
      // A text toast and the loading overlay are separate instances (see browserUi)
      kit.allowMultipleToast(true)
      return (toastKit = kit)
    },
    (err) => {
      toastKitLoading = undefined // offline: the next toast asks again
      throw err
    },
  )
  return toastKitLoading
}

type Overlays = typeof import('./uiOverlays')
let overlaysLoading: Promise<Overlays> | undefined
/** The dialog, sheet and preview code, fetched the first time one is opened. */
export function loadOverlays(): Promise<Overlays> {
  overlaysLoading ??= import('./uiOverlays').catch((err) => {
    overlaysLoading = undefined // offline: the next attempt asks again
    throw err
  })
  return overlaysLoading
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
  /** blocks touches while the toast shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface PreviewImageOptions {
  urls: string[]
  /** index or one of the urls */
  current?: number | string
}

export interface UiFacility {
  toast(title: string, options: Required<Pick<ToastOptions, 'icon' | 'duration' | 'mask'>>): void
  showLoading(title: string, options: { mask: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
  previewImage(options: PreviewImageOptions): void
  /** closes the uppermost dialog, sheet or preview as the back button would; false when none is open */
  dismissTop?(): boolean
}

export const MODAL_DEFAULTS = {
  showCancel: true,
  confirmText: '确定',
  cancelText: '取消',
  confirmColor: '#00c7a6',
  cancelColor: '#333333',
} as const

/** The frame element that bottom sheets mount into, so they stay inside the phone frame on wide screens. */
export function sheetHost(): HTMLElement {
  return document.getElementById('app') ?? document.body
}

function browserUi(): UiFacility {
  // A text toast and the loading overlay are separate instances so that hiding the loading overlay never
  // swallows the error toast a failed request has just shown.
  let textToast: ToastWrapperInstance | undefined
  let loadingToast: ToastWrapperInstance | undefined
  // Vant shows one dialog at a time; a second modal waits for the first instead of orphaning its promise.
  let modalQueue: Promise<unknown> = Promise.resolve()
  let preview: { close?: () => void } | undefined
  // what the back button closes first, newest last
  const layers: (() => void)[] = []
  const addLayer = (close: () => void) => {
    layers.push(close)
    return () => {
      const at = layers.indexOf(close)
      if (at >= 0) layers.splice(at, 1)
    }
  }

  // toasts, the loading overlay and its hiding run in the order they were asked for, also while the code is
  // on its way (a loading overlay hidden before it arrived never shows)
  let waiting = 0
  const withToasts = (run: (kit: ToastKit) => void) => {
    if (toastKit && waiting === 0) return run(toastKit)
    waiting += 1
    loadToastKit().then(
      (kit) => {
        waiting -= 1
        run(kit)
      },
      () => {
        waiting -= 1
      },
    )
  }

  const closeText = () => {
    textToast?.close()
    textToast = undefined
  }
  const closeLoading = () => {
    loadingToast?.close()
    loadingToast = undefined
  }

  return {
    toast(title, { icon, duration, mask }) {
      withToasts(({ showToast }) => {
        closeText()
        closeLoading()
        const instance = showToast({
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
          message: title,
          duration,
          forbidClick: mask,
          wordBreak: 'break-word',
          onClose: () => {
            if (textToast === instance) textToast = undefined
          },
        })
        textToast = instance
      })
    },
    showLoading(title, { mask }) {
      withToasts(({ showLoadingToast }) => {
        closeText()
        closeLoading()
        loadingToast = showLoadingToast({ message: title, duration: 0, forbidClick: mask })
      })
    },
    hideLoading: () => withToasts(closeLoading),
    showModal(options) {
      const o = { ...MODAL_DEFAULTS, ...stripUndefined(options) }
      const run = () =>
        new Promise<ModalResult>((resolve) => {
          let dismissed = false
          const answer = (r: ModalResult) => {
            removeLayer()
            resolve(r)
          }
          const removeLayer = addLayer(() => {
            dismissed = true
            void loadOverlays().then((kit) => kit.closeDialog(), () => {})
            answer({ confirm: false, cancel: true })
          })
          const open = ({ showDialog }: Overlays) => {
            // the back button may have answered while the code was on its way
            if (dismissed) return
            showDialog({
              title: o.title,
              message: o.content ?? '',
              showCancelButton: o.showCancel,
              confirmButtonText: o.confirmText,
              cancelButtonText: o.cancelText,
              confirmButtonColor: o.confirmColor,
              cancelButtonColor: o.cancelColor,
              closeOnPopstate: false,
              className: 'vy-modal',
            }).then(
              () => answer({ confirm: true, cancel: false }),
              () => answer({ confirm: false, cancel: true }),
            )
          }
          loadOverlays().then(open, () => answer({ confirm: false, cancel: true }))
        })
      const result = modalQueue.then(run, run)
      modalQueue = result
      return result
    },
    showActionSheet({ itemList, itemColor }) {
      return new Promise((resolve) => {
        let dismissed = false
        const removeWaiting = addLayer(() => (dismissed = true))
        const open = ({ ActionSheet }: Overlays) => {
          removeWaiting()
          if (dismissed) return resolve(null)
          const host = document.createElement('div')
          sheetHost().appendChild(host)
          const show = ref(false)
          let answer: number | null = null
          const removeLayer = addLayer(() => (show.value = false))
          const app = createApp({
            setup: () => () =>
              h(ActionSheet, {
                show: show.value,
                'onUpdate:show': (v: boolean) => (show.value = v),
                actions: itemList.map((name) => ({ name, color: itemColor })),
                cancelText: '取消',
                closeOnClickAction: true,
                closeOnPopstate: false,
                teleport: undefined,
                onSelect: (_: unknown, index: number) => (answer = index),
                onClosed: () => {
                  removeLayer()
                  resolve(answer)
                  app.unmount()
                  host.remove()
                },
              }),
          })
          app.mount(host)
          show.value = true
        }
        loadOverlays().then(open, () => {
          removeWaiting()
          resolve(null)
        })
      })
    },
    dismissTop() {
      const close = layers.pop()
      if (close) {
        close()
        return true
      }
      return closeOpenPopup()
    },
    previewImage({ urls, current }) {
      if (!urls.length) return
      const start = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : Math.min(Math.max(0, current ?? 0), urls.length - 1)
      // one preview at a time: a new one replaces whatever is still open (or still loading), starting at its own picture
      preview?.close?.()
      let shown: { close?: () => void } | undefined
      let dismissed = false
      const handle = { close: () => (shown ? shown.close?.() : (dismissed = true)) }
      preview = handle
      const removeLayer = addLayer(handle.close)
      loadOverlays().then(({ showImagePreview }) => {
        if (dismissed) return removeLayer()
        shown = showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false, onClose: removeLayer })
      }, removeLayer)
    },
  }
}

/** A popup a page opened itself (a picker, a bottom sheet) closes as a tap on its overlay would close it. */
function closeOpenPopup(): boolean {
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(
    // an overlay still fading out belongs to a popup that has already closed: the back press is for the page
    (el) => el.style.display !== 'none' && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]') && !el.classList.contains('van-fade-leave-active'),
  )
  const top = overlays.sort((a, b) => (Number(getComputedStyle(a).zIndex) || 0) - (Number(getComputedStyle(b).zIndex) || 0)).pop()
  if (!top) return false
  top.click()
  return true
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}

export const uiFacility = defineFacility<UiFacility>(browserUi)

export function toast(title: string, options: ToastOptions = {}): void {
  uiFacility.get().toast(String(title ?? ''), {
    icon: options.icon ?? 'none',
    duration: options.duration ?? 1500,
    mask: options.mask ?? false,
  })
}

export function showLoading(title = '加载中', options: { mask?: boolean } = {}): void {
  uiFacility.get().showLoading(title, { mask: options.mask ?? false })
}

export function hideLoading(): void {
  uiFacility.get().hideLoading()
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return uiFacility.get().showModal(options)
}

/** Resolves with the chosen index, or null when cancelled. */
export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return uiFacility.get().showActionSheet(options)
}

export function previewImage(options: PreviewImageOptions): void {
  uiFacility.get().previewImage(options)
}

/** The back button closes an open dialog, sheet or popup before it closes a page. */
export function dismissTopLayer(): boolean {
  try {
    return uiFacility.get().dismissTop?.() ?? false
  } catch {
    return false
  }
}
