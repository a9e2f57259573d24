// A screen's own failure text after a failed request ("提交失败", "支付失败"). The API client has just shown
// the reason for 2 s ("价格已变化，请重新下单", "金币余额不足"); a toast replaces the one on screen, so the
// screen's text waits until the reason has been read. An expired sign-in has its own toast and page.
import { toast, type ToastOptions } from '@/platform/ui'
import { RELOGIN_TEXT } from './api'

/** How long the API client shows a failure. */
export const API_FAILURE_TOAST_MS = 2000

export interface FailureToast {
  /** shows `text` once the API client's toast for `err` has had its time */
  show(text: string, err: unknown, options?: ToastOptions): void
  /** drops a text still waiting (a new attempt has started, or the page is leaving) */
  cancel(): void
}

export function useFailureToast(): FailureToast {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    show(text, err, options) {
      cancel()
      if (err === RELOGIN_TEXT) return
      timer = setTimeout(() => {
        timer = undefined
        toast(text, options)
      }, API_FAILURE_TOAST_MS)
    },
    cancel,
  }
}
