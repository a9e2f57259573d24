// A screen's actions, run one at a time: an optional confirmation, a blocking overlay while the request runs,
// the success toast, the screen's own failure text once the service's reason has been read, and whatever
// follows (close a sheet, reload, leave), and a second step of its own when there is one (pay, then submit).
// A second tap while one runs, or while its dialog is up, is dropped.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { useFailureToast } from '@/core/failureToast'
import { hideLoading, showLoading, showModal, toast, type ModalOptions, type ToastOptions } from '@/platform/ui'

export interface Action<R = unknown> {
  /** runs first, already one at a time (settle an input, validate); false ends the action there */
  check?: () => boolean | Promise<boolean>
  /** asked next; a cancel ends the action there */
  confirm?: ModalOptions
  /** the blocking overlay's text while the request runs (none without it) */
  overlay?: string
  request: () => Promise<R>
  /** the success toast (icon success unless `doneOptions` say otherwise) */
  done?: string
  doneOptions?: ToastOptions
  /** the screen's failure text, shown after the API client's reason */
  failed?: string
  failedOptions?: ToastOptions
  /** in place of `failed`, for screens that word the failure themselves (the overlay is already gone) */
  onFailure?: (err: unknown) => void
  /** asked first when the request fails: an action to run instead (a payment refused as made already is submitted) */
  recover?: (err: unknown) => FollowUp | void | Promise<FollowUp | void>
  /** after the success toast, still one at a time (close a sheet, inspect the answer, wait, then leave) */
  after?: (result: R) => void | Promise<void>
  /** loads the screen again last; its failure is the loader's business */
  reload?: () => Promise<unknown>
  /** the step that follows under the same hold, with its own overlay, texts and follow-up */
  next?: (result: R) => FollowUp | void | Promise<FollowUp | void>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a step's answer is its own business
type FollowUp = Action<any>

export interface ActionRunner {
  /** an action is under way (its dialog, request or follow-up) */
  running: Ref<boolean>
  /** true when the request (the last step's) succeeded; false when cancelled, dropped or failed */
  run<R>(action: Action<R>): Promise<boolean>
  /** drops a failure text still waiting (the screen is leaving) */
  cancel(): void
}

export function useAction(): ActionRunner {
  const running = ref(false)
  const failure = useFailureToast()
  if (getCurrentScope()) onScopeDispose(() => failure.cancel())

  /** One step: whether its request succeeded, and the step after it if any. */
  async function step<R>(action: Action<R>): Promise<[boolean, (FollowUp | void)?]> {
    if (action.check && !(await action.check())) return [false]
    if (action.confirm) {
      const { confirm } = await showModal(action.confirm)
      if (!confirm) return [false]
    }
    failure.cancel()
    if (action.overlay) showLoading(action.overlay, { mask: true })
    let result: R
    try {
      result = await action.request()
    } catch (err) {
      if (action.overlay) hideLoading()
      const instead = await action.recover?.(err)
      if (instead) return [false, instead]
      if (action.onFailure) action.onFailure(err)
      // after the API client's reason ("订单状态已变化，请刷新后重试"), not over it
      else if (action.failed) failure.show(action.failed, err, action.failedOptions)
      return [false]
    }
    if (action.overlay) hideLoading()
    if (action.done) toast(action.done, { icon: 'success', ...action.doneOptions })
    await action.after?.(result)
    if (action.reload) await action.reload().catch(() => {})
    return [true, await action.next?.(result)]
  }

  async function run<R>(action: Action<R>): Promise<boolean> {
    if (running.value) return false
    running.value = true
    try {
      let [ok, following] = await step(action)
      while (following) [ok, following] = await step(following)
      return ok
    } finally {
      running.value = false
    }
  }

  return { running, run, cancel: failure.cancel }
}
