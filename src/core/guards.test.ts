/*
 * Checks the sign-in and real-name guards against the store and a fake platform. The tables cover
 * where a token may be found and which field names and values count as certified; the remaining
 * cases check the prompts and where they lead.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { isRealCertRecord, useLoginGuard, useRealCertGuard } from './guards'
import { useVyStore } from './store'

let fp: FakePlatform

beforeEach(() => {
  fp = installFakePlatform()
})

describe('useLoginGuard', () => {
  it.each([
    ['no token anywhere', '', undefined, false],
    ['a token in the store', 'tok', undefined, true],
    ['a token only in storage', '', '"tok"', true],
    ['an empty text in storage', '', '""', false],
  ])('%s → %s', (_name, storeToken, stored, expected) => {
    // The store is consulted first, so the storage rows need an empty token here to be reached.
    useVyStore().Token = storeToken
    // The fake holds serialised text, hence the inner quotes. Taken undecoded, `""` would be two
    // characters long and count as a token.
    if (stored !== undefined) fp.storage.set('Token', stored)
    expect(useLoginGuard().isLoggedIn()).toBe(expected)
  })

  it('is false, not a crash, when storage cannot be read', () => {
    // Makes the storage read throw; `hasToken` catches that and answers false.
    fp.failStorage(true)
    expect(useLoginGuard().isLoggedIn()).toBe(false)
  })

  it('shows the sign-in prompt with one button and does not navigate', async () => {
    await useLoginGuard().showLoginModal()
    expect(fp.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '您还未登录，请先登录后再操作', showCancel: false, confirmText: '知道了' }),
    ])
    expect(fp.nav.calls).toEqual([])
  })
})

describe('useRealCertGuard', () => {
  // Each accepted field name appears with a passing value: true, 1 or '1'. Any other value fails,
  // so 2 and '2' do not count although they are truthy.
  it.each([
    [{ IsRealCert: 1 }, true],
    [{ RealAuthStatus: '1' }, true],
    [{ isRealCert: true }, true],
    [{ is_real_cert: 1 }, true],
    [{ realNameStatus: '1' }, true],
    [{ RealNameStatus: 1 }, true],
    [{ realAuthStatus: 1 }, true],
    [{ IsRealCert: 0, RealAuthStatus: 0 }, false],
    [{ IsRealCert: 2, RealNameStatus: '2' }, false],
    [{ IsRealCert: '0', isRealCert: false }, false],
    [{}, false],
  ])('%j → %s', (fields, expected) => {
    expect(isRealCertRecord(fields)).toBe(expected)
  })

  it('reads the store', () => {
    const guard = useRealCertGuard()
    expect(guard.isRealCert()).toBe(false)
    // The guard was created before this change. It reads `UserInfo` from the store on each call,
    // so it must report the new state without being rebuilt.
    useVyStore().setUserInfo({ IsRealCert: 1 })
    expect(guard.isRealCert()).toBe(true)
  })

  it.each([
    ['去认证 opens the security centre', { confirm: true }, [{ kind: 'navigateTo', url: '/pages/home/real-auth' }]],
    ['取消 stays', { confirm: false, cancel: true }, []],
  ])('%s', async (_name, answer, nav) => {
    fp.answerModal(answer)
    await useRealCertGuard().showRealCertModal()
    expect(fp.modals[0]).toMatchObject({ title: '提示', content: '请先完成实名认证后再进行该操作', confirmText: '去认证', cancelText: '取消' })
    // `showCancel` may be left out, but an explicit false would take away the way to decline.
    expect(fp.modals[0].showCancel).not.toBe(false)
    expect(fp.nav.calls).toEqual(nav)
  })
})
