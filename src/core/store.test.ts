/*
 * Checks the app store: its defaults, how partial answers are merged, what a sign-out clears, and
 * how state is saved, restored and loaded from the service. Storage and HTTP are fakes reinstalled
 * before each test, and tests read the stored text directly to see what was persisted. A restart
 * is imitated by activating a new Pinia while the same fake storage stays in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { _internal } from './api'
import { defaultCertInfo, defaultRealtimeInfo, defaultUserInfo, useVyStore } from './store'

let fp: FakePlatform

/**
 * A successful service answer: HTTP status 200 and Code '0000' around the given body. Refusals
 * also use status 200 and differ by their Code, as the last test shows.
 */
function ok(RespBody: unknown) {
  return { statusCode: 200, data: { RespHead: { Code: '0000', Message: '' }, RespBody }, header: {} }
}

/**
 * Gives null when nothing has been saved yet, so a comparison fails plainly instead of the parse
 * throwing.
 */
function saved() {
  return JSON.parse(fp.storage.get('VyStore') ?? 'null')
}

beforeEach(() => {
  fp = installFakePlatform()
  _internal.reset()
})

describe('defaults', () => {
  it('starts signed out with every default', () => {
    const s = useVyStore()
    expect(s.Token).toBe('')
    expect(s.UserInfo).toEqual(defaultUserInfo())
    expect(s.UserInfo).toMatchObject({ UserId: 0, Hobbies: [], Photos: [], IsRealCert: 0, IsBuddy: 0 })
    expect(s.RealtimeInfo).toEqual(defaultRealtimeInfo())
    expect(s.CertInfo).toMatchObject({ CombatType: '技术型', Sound: [], Screenshort: [], UserCertifiedPrices: [], PayStatus: 0 })
    expect(s.Config).toEqual({})
    expect(s.WebsiteDetail).toEqual({})
    // The logo stands in while the user has no head image; the restore test below shows the image
    // taking its place.
    expect(s.UserAvatar).toBe('/static/images/logo.png')
  })
})

describe('merge rules', () => {
  it('setUserInfo replaces named fields, keeps missing ones and adds new ones', () => {
    const s = useVyStore()
    s.setUserInfo({ UserId: 5, Nickname: 'a', Photos: ['/p1.png'] })
    // The second call names neither UserId nor Photos, and both must survive it. Extra is not
    // among the defaults and is still taken over, while Sex keeps its default because neither call
    // sent it.
    s.setUserInfo({ Nickname: 'b', Extra: 'x' })
    expect(s.UserInfo).toMatchObject({ UserId: 5, Nickname: 'b', Photos: ['/p1.png'], Extra: 'x', Sex: '' })
  })

  it('setRealtimeInfo merges the same way', () => {
    const s = useVyStore()
    s.setRealtimeInfo({ Gold: 12, UnreadMessageCount: 3 })
    // Gold goes from 12 to 2: a named value replaces the old one and is not added to it.
    s.setRealtimeInfo({ Gold: 2 })
    expect(s.RealtimeInfo).toMatchObject({ Gold: 2, UnreadMessageCount: 3, Points: 0 })
  })

  it('updateCertInfo merges and resetCertInfo restores the defaults', () => {
    const s = useVyStore()
    s.updateCertInfo({ GameId: 4, GameName: '王者荣耀' })
    // Certification data is gathered in steps, so a later step must not lose GameId from an
    // earlier one, nor the default CombatType.
    s.updateCertInfo({ Level: '星耀' })
    expect(s.CertInfo).toMatchObject({ GameId: 4, GameName: '王者荣耀', Level: '星耀', CombatType: '技术型' })
    s.resetCertInfo()
    expect(s.CertInfo).toEqual(defaultCertInfo())
  })

  it.each([
    ['pairs', [{ FieldKey: 'A', FieldValue: '1' }, { FieldKey: 'B', FieldValue: '2' }], { A: '1', B: '2' }],
    ['a later duplicate wins', [{ FieldKey: 'A', FieldValue: '1' }, { FieldKey: 'A', FieldValue: '3' }], { A: '3' }],
    ['not a list', { FieldKey: 'A' }, {}],
    ['null', null, {}],
  ])('setConfig with %s', (_name, list, expected) => {
    const s = useVyStore()
    // Gives every row something to lose: unlike the merging setters, setConfig drops old keys, and
    // input that is not a list leaves the config empty.
    s.setConfig([{ FieldKey: 'Old', FieldValue: 'x' }])
    s.setConfig(list)
    expect(s.Config).toEqual(expected)
  })

  it('resetSession signs out but keeps Config and WebsiteDetail', () => {
    const s = useVyStore()
    s.setToken('t1')
    s.setUserInfo({ UserId: 8 })
    s.setRealtimeInfo({ Gold: 5 })
    s.updateCertInfo({ GameId: 3 })
    s.setConfig([{ FieldKey: 'Customer', FieldValue: '1,2' }])
    s.WebsiteDetail = { Name: 'm' }
    s.resetSession()
    expect(s.Token).toBe('')
    // The separate token entry has to be gone from storage, not just blank in the store.
    expect(fp.storage.has('Token')).toBe(false)
    expect(s.UserInfo).toEqual(defaultUserInfo())
    expect(s.RealtimeInfo).toEqual(defaultRealtimeInfo())
    expect(s.CertInfo).toEqual(defaultCertInfo())
    // Config and WebsiteDetail describe the service and not the user, so they outlive the session.
    expect(s.Config).toEqual({ Customer: '1,2' })
    expect(s.WebsiteDetail).toEqual({ Name: 'm' })
  })
})

describe('token and persistence', () => {
  it('keeps the token under "Token" and ignores a storage failure', () => {
    const s = useVyStore()
    s.setToken('abc')
    // The value is stored as JSON, so the quotation marks are part of the stored text.
    expect(fp.storage.get('Token')).toBe('"abc"')
    // From here storage fails. Setting and clearing the token must not throw, and the token in
    // memory must still be emptied.
    fp.failStorage(true)
    expect(() => s.setToken('def')).not.toThrow()
    expect(() => s.clearToken()).not.toThrow()
    expect(s.Token).toBe('')
  })

  it('saves the whole store on every change and restores it in a new run', async () => {
    const s = useVyStore()
    s.setToken('tok')
    s.setUserInfo({ UserId: 3, Headimg: '/static/images/a.png' })
    s.RealtimeInfo.Gold = 7 // a direct change by a screen is saved too
    // The saved text is read only after the tick, by which time all three changes, including the
    // direct one, must have reached storage.
    await nextTick()
    expect(saved()).toMatchObject({ Token: 'tok', UserInfo: { UserId: 3 }, RealtimeInfo: { Gold: 7 } })

    // A new Pinia has no store yet, so the next call builds one that can get its values only from
    // storage. The identity check below makes sure the old instance is not simply being read
    // again.
    setActivePinia(createPinia())
    const next = useVyStore()
    expect(next).not.toBe(s)
    expect(next.Token).toBe('tok')
    expect(next.UserInfo).toMatchObject({ UserId: 3, Nickname: '', Photos: [] })
    expect(next.RealtimeInfo.Gold).toBe(7)
    expect(next.UserAvatar).toBe('/static/images/a.png')
  })

  it.each([
    ['nothing', undefined],
    ['a broken value', 'not json{'],
    ['a list', '[1,2]'],
  ])('starts from the defaults when storage holds %s', (_name, raw) => {
    // The value is put in place before the store is asked for, so it is what the store finds when
    // restoring. '[1,2]' is valid JSON, so a parse that succeeds is not enough: a list must be
    // turned down as well.
    if (raw !== undefined) fp.storage.set('VyStore', raw)
    expect(useVyStore().UserInfo).toEqual(defaultUserInfo())
  })

  it('starts from the defaults when storage cannot be read', () => {
    // Reading fails first and writing later: the store has to start from its defaults and still
    // accept changes.
    fp.failStorage(true)
    const s = useVyStore()
    expect(s.Token).toBe('')
    expect(() => s.setUserInfo({ UserId: 1 })).not.toThrow()
  })
})

describe('loaders', () => {
  it('fetchBaseInfo and fetchRealtimeInfo merge and yield the body', async () => {
    fp.http.handle((req) => (req.url.endsWith('get-base-info') ? ok({ UserId: 4, Nickname: 'n' }) : ok({ Gold: 9 })))
    const s = useVyStore()
    // The caller gets the body as sent, with just its own fields, while the store holds the same
    // fields merged into its defaults.
    await expect(s.fetchBaseInfo()).resolves.toEqual({ UserId: 4, Nickname: 'n' })
    await expect(s.fetchRealtimeInfo()).resolves.toEqual({ Gold: 9 })
    expect(s.UserInfo).toMatchObject({ UserId: 4, Nickname: 'n' })
    expect(s.RealtimeInfo.Gold).toBe(9)
    expect(fp.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/client/user/get-base-info'],
      ['GET', '/api/client/user/get-real-time-info'],
    ])
  })

  it('fetchSystemConfig replaces Config from Records and keeps it when Records are missing', async () => {
    const s = useVyStore()
    // Only the key and value of a record end up in Config; FieldName and TotalCount leave no
    // trace.
    fp.http.handle(() => ok({ Records: [{ FieldKey: 'PayType', FieldValue: '余额支付', FieldName: '支付方式' }], TotalCount: 1 }))
    await s.fetchSystemConfig()
    expect(s.Config).toEqual({ PayType: '余额支付' })
    // An answer without Records must not reach setConfig as it is, since anything but a list would
    // empty the config; the earlier value has to stay.
    fp.http.handle(() => ok({ TotalCount: 0 }))
    await s.fetchSystemConfig()
    expect(s.Config).toEqual({ PayType: '余额支付' })
  })

  it('a failing loader leaves the store as it was and passes the error on', async () => {
    const s = useVyStore()
    s.setUserInfo({ UserId: 2 })
    // The request itself succeeds with status 200, and the refusal lies in the Code. The loader
    // rejects with that Code and Message, and UserId stays 2 because nothing is merged from a
    // refused answer.
    fp.http.handle(() => ({ statusCode: 200, data: { RespHead: { Code: '2001', Message: '用户不存在' }, RespBody: null } }))
    await expect(s.fetchBaseInfo()).rejects.toEqual({ Code: '2001', Message: '用户不存在' })
    expect(s.UserInfo.UserId).toBe(2)
  })
})
