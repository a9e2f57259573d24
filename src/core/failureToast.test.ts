/*
 * Checks with fake timers when a screen's own failure text appears, and when it is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { RELOGIN_TEXT } from './api'
import { useFailureToast } from './failureToast'

let fp: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fp = installFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('a screen failure text after the API client toast', () => {
  it('waits 2 s so the reason stays readable, and shows once', () => {
    const f = useFailureToast()
    f.show('提交失败', { Code: '1001', Message: '价格已变化，请重新下单' })
    // One millisecond short of the 2000 ms delay; the next single step reaches it, which pins the
    // exact moment.
    vi.advanceTimersByTime(1999)
    expect(fp.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fp.toasts.map((t) => [t.title, t.icon])).toEqual([['提交失败', 'none']])
  })

  it('says nothing after an expired sign-in, or once cancelled by a new attempt', () => {
    const f = useFailureToast()
    f.show('提交失败', RELOGIN_TEXT)
    // The re-login text above scheduled nothing, so this second call is what gives `cancel` a
    // waiting timer to clear.
    f.show('支付失败', { errMsg: 'request:fail' })
    f.cancel()
    vi.advanceTimersByTime(5000)
    expect(fp.toasts).toEqual([])
  })
})
