/*
 * Specifies the runner that takes a user action through its steps: check, confirmation, overlay,
 * request, then success toast, follow-up and reload. One hold covers the whole run, so a second
 * run started meanwhile returns false without doing anything. A failure text is shown after a
 * delay of two seconds, and a new run or the end of the owning scope drops it. The tests use fake
 * timers and promises settled by hand to stop between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useAction } from './action'

let fp: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fp = installFakePlatform()
})
// Puts the real clock back so that the fake one does not leak into other tests.
afterEach(() => vi.useRealTimers())

/**
 * Hands out the resolve and reject functions of a promise, so a test can keep a step pending and
 * end it when it chooses.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useAction', () => {
  it('success: the overlay during the request, then the toast, the follow-up with the answer and the reload, in order', async () => {
    const steps: string[] = []
    const action = useAction()
    const ok = await action.run({
      overlay: '保存中...',
      request: async () => {
        // Reads the overlay from inside the request, which proves that it is already up when the
        // request starts.
        steps.push('request:' + fp.loading?.title)
        return 7
      },
      done: '保存成功',
      // Records the toasts at this moment, so the step text proves that the success toast comes
      // before the follow-up.
      after: (n) => void steps.push('after:' + n + ':' + fp.toasts.map((t) => t.title + '/' + t.icon).join()),
      reload: async () => void steps.push('reload'),
    })
    expect(ok).toBe(true)
    expect(steps).toEqual(['request:保存中...', 'after:7:保存成功/success', 'reload'])
    expect(fp.loading).toBeNull()
    expect(action.running.value).toBe(false)
  })

  it('a failed check ends the action before its confirmation and holds the runner while it runs', async () => {
    const request = vi.fn(async () => {})
    const action = useAction()
    const check = deferred<boolean>()
    const first = action.run({ check: () => check.promise, confirm: { content: '确定吗？' }, request })
    // The first run is still waiting in its check, and that already blocks this one.
    expect(await action.run({ request })).toBe(false)
    check.resolve(false)
    expect(await first).toBe(false)
    // The check said no, so the user is not asked to confirm something that cannot go ahead.
    expect(fp.modals).toEqual([])
    expect(request).not.toHaveBeenCalled()
  })

  it('a cancelled confirmation sends nothing; a second tap while the first runs is dropped', async () => {
    const request = vi.fn(async () => {})
    const action = useAction()
    // The answer is set before the run, because the dialog is asked within it.
    fp.answerModal({ confirm: false })
    expect(await action.run({ confirm: { title: '提示', content: '确定吗？' }, request })).toBe(false)
    expect(fp.modals.map((m) => m.content)).toEqual(['确定吗？'])
    expect(request).not.toHaveBeenCalled()

    const slow = deferred()
    const first = action.run({ overlay: '处理中...', request: () => slow.promise })
    // The flag is set without awaiting anything, so a second tap in the same tick is caught too.
    expect(action.running.value).toBe(true)
    expect(await action.run({ request })).toBe(false)
    slow.resolve(undefined)
    expect(await first).toBe(true)
    expect(request).not.toHaveBeenCalled()
    // The dropped run and the cancelled one left no overlay behind; a single one was shown.
    expect(fp.loadings).toEqual(['处理中...'])
  })

  it('failure: the overlay goes, no success and no reload; the screen text waits for the reason and a new attempt drops it', async () => {
    const reload = vi.fn(async () => {})
    const action = useAction()
    const failing = { overlay: '提交中...', request: () => Promise.reject({ Code: '1001', Message: '余额不足' }), done: '成功', failed: '提交失败', reload }
    expect(await action.run(failing)).toBe(false)
    // The overlay goes at once, while the failure text is still waiting.
    expect(fp.loading).toBeNull()
    expect(reload).not.toHaveBeenCalled()
    // One millisecond short of the two seconds nothing is shown yet; the next one brings the text.
    vi.advanceTimersByTime(1999)
    expect(fp.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fp.toasts.map((t) => t.title)).toEqual(['提交失败'])

    // This failure queues its text again, and the successful run right after it cancels that text.
    // Five seconds later the list still holds the one toast from before.
    await action.run(failing)
    await action.run({ request: async () => {} })
    vi.advanceTimersByTime(5000)
    expect(fp.toasts.map((t) => t.title)).toEqual(['提交失败'])
  })

  it('onFailure words the failure itself; the waiting text is dropped when the screen goes', async () => {
    const onFailure = vi.fn()
    const scope = effectScope()
    // The runner is created inside a scope that stands in for a component, so that its clean-up
    // can be triggered without mounting one.
    const action = scope.run(() => useAction())!
    await action.run({ request: () => Promise.reject('x'), onFailure, failed: '不显示' })
    // The handler gets the raw rejection and takes the place of the failed text, which never
    // appears.
    expect(onFailure).toHaveBeenCalledWith('x')
    await action.run({ request: () => Promise.reject('y'), failed: '保存失败' })
    // Stops the scope while the second failure's text is still waiting, as leaving the screen
    // would.
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(fp.toasts).toEqual([])
  })
  it('a second step runs under the same hold with its own overlay and texts; a recovered failure runs its step instead of the failure text', async () => {
    const action = useAction()
    const submit = deferred()
    const paying = action.run({
      overlay: '正在发起支付...',
      request: async () => 'paid',
      failed: '支付失败',
      // The next step is built from the first answer, so "paid" ends up in the second overlay's
      // title.
      next: (answer) => ({ overlay: '提交中...' + answer, request: () => submit.promise, done: '提交成功' }),
    })
    await vi.waitFor(() => expect(fp.loading?.title).toBe('提交中...paid'))
    // still one at a time between the steps
    expect(await action.run({ request: async () => {} })).toBe(false)
    submit.resolve(undefined)
    // The run resolves only after the second step, and with that step's result.
    expect(await paying).toBe(true)
    expect(fp.loadings).toEqual(['正在发起支付...', '提交中...paid'])
    expect(fp.toasts.map((t) => t.title)).toEqual(['提交成功'])

    const recovered = await action.run({
      request: () => Promise.reject('已支付'),
      failed: '支付失败',
      // Receives the rejection and may return a step to run instead. Here it matches, so "支付失败" is
      // not shown, and since the replacement also fails, the run gives false.
      recover: async (err) => (err === '已支付' ? { request: () => Promise.reject('x'), failed: '提交失败' } : undefined),
    })
    expect(recovered).toBe(false)
    vi.advanceTimersByTime(2000)
    // the step run instead words its own failure
    expect(fp.toasts.map((t) => t.title)).toEqual(['提交成功', '提交失败'])
    // nothing to run instead: the action's own failure text
    expect(await action.run({ request: () => Promise.reject('y'), failed: '支付失败', recover: () => undefined })).toBe(false)
    // When recover returns undefined, the original failure text follows the usual two-second
    // delay.
    vi.advanceTimersByTime(2000)
    expect(fp.toasts.map((t) => t.title)).toEqual(['提交成功', '提交失败', '支付失败'])
  })
})
