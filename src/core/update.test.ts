/*
 * Checks the update check, the version arithmetic and the opening of download addresses against a
 * fake platform and a stubbed API call. `announce` and `config` set what the configuration request
 * answers, `checkAppUpdate` reads it, and `fp` records the toasts and opened addresses that
 * result. The installed version is 1.1.1 here, so an announced version counts as newer when its
 * number exceeds 111. The module remembers the last offered version, which is why state is reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { deviceFacility } from '@/platform/device'
import { call } from '@/core/endpoints/call'
import { fakeEndpoints } from '@/core/endpoints/testing'

vi.mock('@/core/endpoints/call', () => ({ call: vi.fn() }))
const api = fakeEndpoints(call)
const config = (answer: unknown) => api.serve({ 'system.configList': () => answer })

const { checkAppUpdate, getAppVersion, openDownloadUrl, resetUpdateState, versionNumber } = await import('./update')

/**
 * A string goes into `FieldValue` unchanged, so a test can supply broken JSON; anything else is
 * serialised, because the check parses that field. The customer record comes first, so the update
 * record must be found by its `FieldName`, not by position.
 */
function announce(version: string, value: unknown, wrap: 'plain' | 'body' = 'plain') {
  const records = [
    { FieldName: '客服', FieldKey: 'Customer', FieldValue: '1' },
    { FieldName: 'app版本', FieldKey: version, FieldValue: typeof value === 'string' ? value : JSON.stringify(value) },
  ]
  config(wrap === 'body' ? { RespBody: { Records: records } } : { Records: records })
}

let fp: FakePlatform
beforeEach(() => {
  fp = installFakePlatform()
  api.reset()
  // The last offered version lives at module level and would outlast a test; a version offered
  // earlier would then be reported as no update.
  resetUpdateState()
})

describe('versionNumber', () => {
  // Dots go first, then the leading digits are read: "2.0.0-beta" becomes "200-beta" and gives
  // 200, while "v1.2" becomes "v12", has no leading digit and gives 0.
  it.each<[unknown, number]>([
    ['1.1.1', 111],
    ['1.2.0', 120],
    ['1.10.0', 1100],
    ['1.9.9', 199],
    ['1.1.10', 1110],
    ['2.0.0-beta', 200],
    ['', 0],
    ['v1.2', 0],
    [undefined, 0],
  ])('%j → %i', (text, n) => {
    expect(versionNumber(text)).toBe(n)
  })

  it('counts 1.10.0 as newer than 1.9.9 and 1.1.10 as newer than 1.2.0', () => {
    expect(versionNumber('1.10.0')).toBeGreaterThan(versionNumber('1.9.9'))
    expect(versionNumber('1.1.10')).toBeGreaterThan(versionNumber('1.2.0'))
  })
})

describe('checkAppUpdate', () => {
  const notes = { content: '修复已知问题', url: 'https://dl.example.com/movanta.apk', isForce: false }

  it('offers a newer version once per run, and a later one again', async () => {
    announce('1.1.2', notes)
    expect(await checkAppUpdate(false)).toEqual({ hasUpdate: true, version: '1.1.2', ...notes })
    expect(await checkAppUpdate(false)).toEqual({ hasUpdate: false })
    // the about screen asks with the toast: already offered counts as up to date, without a toast
    expect(await checkAppUpdate(true)).toEqual({ hasUpdate: false })
    // 1.1.3 differs from the remembered 1.1.2 and 113 exceeds 111, so it is offered although an
    // update was already reported in this run.
    announce('1.1.3', { ...notes, isForce: true })
    expect(await checkAppUpdate(false)).toMatchObject({ hasUpdate: true, version: '1.1.3', isForce: true })
  })

  it('reads records wrapped in RespBody too', async () => {
    announce('1.2.0', notes, 'body')
    expect((await checkAppUpdate(false)).hasUpdate).toBe(true)
  })

  // The two bad values are announced as 9.9.9, which would win the comparison (999 against 111),
  // so the refusal has to come from the value itself.
  it.each<[string, () => void]>([
    ['the same version', () => announce('1.1.1', notes)],
    ['an older version', () => announce('1.0.9', notes)],
    ['a value that is not JSON', () => announce('9.9.9', '{content: oops')],
    ['an empty value', () => announce('9.9.9', '')],
    ['no update record', () => config({ Records: [{ FieldName: '客服', FieldKey: 'Customer', FieldValue: '1' }] })],
    ['no records', () => config({})],
  ])('%s is no update and no toast when silent', async (_name, arrange) => {
    arrange()
    expect(await checkAppUpdate(false)).toEqual({ hasUpdate: false })
    expect(fp.toasts).toEqual([])
  })

  it('marks a failed request as failed, and never says the app is current after one', async () => {
    api.serve({ 'system.configList': () => Promise.reject({ errMsg: 'request:fail' }) })
    expect(await checkAppUpdate(false)).toEqual({ hasUpdate: false, failed: true })
    // Even with the toast requested, the failed request returns before the version comparison, so
    // the "up to date" message is not reached.
    expect(await checkAppUpdate(true)).toEqual({ hasUpdate: false, failed: true })
    expect(fp.toasts).toEqual([])
  })

  it('says the app is current only when asked to', async () => {
    announce('1.1.1', notes)
    // Called without an argument, `showLatestToast` defaults to true.
    await checkAppUpdate()
    expect(fp.toasts.map((t) => [t.title, t.icon])).toEqual([['当前已是最新版本', 'none']])
  })

  it('treats a failing version query as no update', async () => {
    announce('9.9.9', notes)
    // The version is read before the request is made, so this error lands in the outer catch and
    // the result carries no `failed` mark.
    deviceFacility.set({ ...deviceFacility.get(), getAppVersion: () => { throw new Error('no runtime') } })
    expect(await checkAppUpdate(false)).toEqual({ hasUpdate: false })
  })

  it('reports the installed version with its code', async () => {
    // The code "111" comes from the settings, used when the runtime version equals the configured
    // name; otherwise the version text itself would be returned as the code.
    expect(await getAppVersion()).toEqual({ version: '1.1.1', versionCode: '111' })
  })
})

describe('openDownloadUrl', () => {
  // Surrounding spaces are trimmed before parsing. The relative path fails because `URL` has no
  // base to resolve it against, while the other schemes parse and are then refused by their
  // protocol.
  it.each([
    ['https://dl.example.com/a.apk', true],
    ['http://dl.example.com/a.apk', true],
    ['  https://dl.example.com/a.apk ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/a.apk', false],
    ['', false],
  ])('%j opened: %s', (url, opened) => {
    expect(openDownloadUrl(url)).toBe(opened)
    expect(fp.opened.length).toBe(opened ? 1 : 0)
  })
})
