/*
 * Drives the console's content side end to end: the rich text sanitiser directly, then
 * announcements, single pages, configuration and app versions through the admin API. One
 * in-process service and its database serve the whole file, so rows and settings left by one test
 * are there for the next, and the configuration tests count on the seeded values still standing
 * when they start. The API tests sign in fresh staff, send changes as them, and compare what the
 * phone's endpoints or the database then return, along with the rows left in staff_audit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser } from '../testing.js'
import { CONFIG, SEED_APP_VERSION } from '../system/seed.js'
import { APP_VERSION_NAME } from '../system/config.js'
import { saveSinglePage } from '../content/single-pages.js'
import { sanitizeRichText } from './richText.js'

let app: FastifyInstance
let db: Db
/**
 * Time stands still for the service, so stored times can be compared exactly: this instant appears
 * as 2026-12-24 10:00:00. Rows written in different steps share that time, and only their ids tell
 * the order.
 */
const clock = new Date('2026-12-24T10:00:00+08:00')
const PASSWORD = 'Console-pass-1'

// Seeds what the tests take as the state before a change. The configuration goes straight into the
// table, so no config.save row exists until a test makes one.
beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => clock })
  app = svc.app
  db = svc.ctx.db
  await app.ready()
  // The customer-service ids must belong to existing users. With user 1 present, the refusal of
  // "1,99999999" further down names just the second id.
  await makeUser(db, { id: 1, nickname: 'Movanta客服' })
  // The version row is laid out differently from the others: the version itself is the key, the
  // remaining fields are the JSON value, and the row is recognised by its name.
  const { version, ...value } = SEED_APP_VERSION
  await db.insertInto('system_config').values([
    ...CONFIG.map(([k, v, n], i) => ({ field_key: k, field_value: v, field_name: n, sort: i + 1 })),
    { field_key: version, field_value: JSON.stringify(value), field_name: APP_VERSION_NAME, sort: 100 },
  ]).execute()
  // This text is what the page.save test expects to find as the "before" side of its audit row.
  await saveSinglePage(db, '协议-用户服务协议', '用户服务协议', '<p>旧的协议</p>')
})
afterAll(() => app.close())

/**
 * Counts across the whole file, so every call to staff gets an account name not used before.
 */
let staffCount = 0
/**
 * Creates the account through the sandbox route and then logs in the ordinary way, so later
 * requests carry a real session with just the given roles.
 */
async function staff(roles: string[]): Promise<{ id: number; cookie: string }> {
  const Account = `content${++staffCount}`
  const made = await app.inject({ method: 'POST', url: '/sandbox/staff', payload: { Account, Password: PASSWORD, Roles: roles } })
  const res = await app.inject({ method: 'POST', url: '/api/admin/login', payload: { Account, Password: PASSWORD } })
  // A Cookie header takes just the name=value pair, so the attributes after the first semicolon
  // are cut off: "a=b; Path=/" becomes "a=b".
  return { id: made.json().Id, cookie: String(res.headers['set-cookie']).split(';')[0] }
}
const as = (s: { cookie: string }, method: 'GET' | 'POST', url: string, data?: Record<string, unknown>) => call(app, method, url, data, { cookie: s.cookie })
/**
 * Newest by id, because the fixed clock gives the rows equal times. It throws when the action has
 * left no row, which fails the test that expected one.
 */
const lastAudit = async (action: string) => {
  const row = await db.selectFrom('staff_audit').selectAll().where('action', '=', action).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return { ...row, change: JSON.parse(row.change) }
}

// ---- the sanitiser ----

describe('rich text kept from the console', () => {
  // The pattern describes what must be absent from the output, not what the output should be. The
  // same inputs are used again below to compare with the phone's sanitiser, so a case added here
  // is checked in both places.
  const cases: [what: string, html: string, gone: RegExp][] = [
    ['a script element', '<p>正文</p><script>alert(1)</script>', /<script|alert/],
    ['an event handler', '<img src="/oss/upload/a.png" onerror="alert(1)"><p onclick="x()">点</p>', /onerror|onclick/],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>', /javascript:/i],
    ['a javascript: link in other letters', '<a href="JaVaScRiPt&colon;alert(1)">链接</a>', /javascript/i],
    ['an svg with a script inside', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>', /script|javascript/i],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>x</p>', /iframe/],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', /<style/],
    ['form controls', '<form action="/x"><input name="pwd" type="password"><button>登录</button><textarea></textarea><select></select></form>', /<(form|input|button|textarea|select)/],
  ]
  it.each(cases)('removes %s', (_what, html, gone) => {
    expect(sanitizeRichText(html)).not.toMatch(gone)
  })

  // The comparison is exact text, so the input is already written the way the sanitiser serialises
  // it: double-quoted attributes, the style ending in a semicolon, and an alt on the picture.
  it('keeps the article: headings, emphasis, lists, inline styles, pictures and ordinary links', () => {
    const html = '<h3>第一条</h3><p style="text-align: center;">欢迎<strong>使用</strong><em>本</em></p><ul><li>一</li></ul>'
      + '<ol><li>二</li></ol><blockquote>引用</blockquote><img src="/oss/upload/a.png" alt="图"><a href="/pages/x">站内</a>'
    expect(sanitizeRichText(html)).toBe(html)
  })

  // Guards against the two sanitisers drifting apart: an editor should see in the stored text what
  // the phone will display. Changing the rules on one side alone fails here.
  it('renders exactly as the phone renders it (the phone\'s own sanitiser over the same input)', async () => {
    const g = globalThis as { window?: unknown }
    const saved = g.window
    // Set before the dynamic import below, so the phone's module already finds a browser window
    // when it loads under Node.
    g.window = new JSDOM('').window
    try {
      const { sanitizeHtml } = await import('../../src/components/common/richText.js')
      for (const html of [...cases.map((c) => c[1]), '<p>图</p><img src="/b.png">', '<a href="https://example.com/a">外链</a>', '<table><tr><td>1</td></tr></table>']) {
        expect(sanitizeRichText(html), html).toBe(sanitizeHtml(html))
        // kept text is already what the phone shows: sanitising it again changes nothing (attributes may swap places)
        const again = JSDOM.fragment(sanitizeHtml(sanitizeRichText(html)))
        // isEqualNode compares the parsed trees and ignores attribute order, where a plain text
        // comparison would fail on swapped attributes.
        expect(again.isEqualNode(JSDOM.fragment(sanitizeRichText(html))), html).toBe(true)
      }
    } finally {
      // Restored even when an expectation fails, so later tests don't run with a leftover window.
      g.window = saved
    }
  })
})

// ---- announcements and single pages ----

describe('announcements', () => {
  // Asks for the first 50 notices in one page, enough for the few this file creates, so a missing
  // id means hidden and not on a later page.
  const phoneList = async () => (await call(app, 'GET', '/api/client/news/paging', { CurrPage: '1', PageSize: '50' })).RespBody.Records as { Id: number; CreateTime: string }[]

  // Follows one notice through its states: 0 draft, 1 published, 2 withdrawn. The steps depend on
  // each other, since each state is reached from the one before.
  it('are drafts until published, show on the phone with their cleaned text, and leave it when withdrawn', async () => {
    const editor = await staff(['content'])
    const made = await as(editor, 'POST', '/api/admin/news', {
      Title: '春节客服时间', Describe: '除夕至初三', Content: '<p>除夕至初三 <strong>10:00-18:00</strong></p><img src=x onerror="alert(1)"><script>alert(2)</script>',
    })
    expect(made.RespHead.Code).toBe('0000')
    const id = made.RespBody.Id
    // Cleaning happens on saving, so the editor reads back the cleaned text: the script is gone,
    // the picture has lost its handler, and it has gained quotes and an empty alt.
    expect((await as(editor, 'GET', `/api/admin/news/${id}`)).RespBody).toMatchObject({
      Status: 0, StatusText: '草稿', Section: '系统公告', Content: '<p>除夕至初三 <strong>10:00-18:00</strong></p><img src="x" alt="">',
    })
    expect((await phoneList()).map((r) => r.Id)).not.toContain(id)
    // A draft answers the phone exactly as an id that doesn't exist would, so its presence isn't
    // given away.
    expect((await call(app, 'GET', `/api/client/news/${id}`)).RespHead).toEqual({ Code: '1004', Message: '公告不存在' })

    expect((await as(editor, 'POST', `/api/admin/news/${id}/publish`)).RespHead.Code).toBe('0000')
    // Publishing is accepted from the draft state and not repeated: the second request gets 1009
    // and, as the trail below shows, leaves no audit row.
    expect((await as(editor, 'POST', `/api/admin/news/${id}/publish`)).RespHead).toEqual({ Code: '1009', Message: '该记录已被处理，请刷新' })
    const shown = (await call(app, 'GET', `/api/client/news/${id}`)).RespBody
    expect(shown).toMatchObject({ Title: '春节客服时间', Content: '<p>除夕至初三 <strong>10:00-18:00</strong></p><img src="x" alt="">', CreateTime: '2026-12-24 10:00:00' })
    expect((await phoneList()).map((r) => r.Id)).toContain(id)

    // Editing a published notice keeps it published, and the phone gets the new text at once
    // without another publish.
    expect((await as(editor, 'POST', `/api/admin/news/${id}`, { Title: '春节客服时间（更新）', Content: '<p>初一休息</p>' })).RespHead.Code).toBe('0000')
    expect((await call(app, 'GET', `/api/client/news/${id}`)).RespBody.Content).toBe('<p>初一休息</p>')
    expect((await lastAudit('news.update')).change).toMatchObject({
      before: { Title: '春节客服时间', Content: '<p>除夕至初三 <strong>10:00-18:00</strong></p><img src="x" alt="">' },
      after: { Title: '春节客服时间（更新）', Content: '<p>初一休息</p>' },
    })

    expect((await as(editor, 'POST', `/api/admin/news/${id}/withdraw`)).RespHead.Code).toBe('0000')
    expect((await phoneList()).map((r) => r.Id)).not.toContain(id)
    expect((await as(editor, 'POST', `/api/admin/news/${id}/withdraw`)).RespHead.Code).toBe('1009')
    // Expects this id alone, so a test that withdraws another notice earlier in the file would
    // break this line.
    expect((await as(editor, 'GET', '/api/admin/news', { Status: 2 })).RespBody.Records.map((r: { Id: number }) => r.Id)).toEqual([id])
    const trail = await db.selectFrom('staff_audit').select(['action', 'change']).where('target_type', '=', 'news').where('target_id', '=', id).orderBy('id').execute()
    // Four rows for six changing requests: the refused second publish and second withdraw are not
    // recorded.
    expect(trail.map((t) => t.action)).toEqual(['news.create', 'news.publish', 'news.update', 'news.withdraw'])
    // A state change is logged as a pair, old value first: from 1 published to 2 withdrawn.
    expect(JSON.parse(trail[3].change)).toEqual({ Status: [1, 2] })
  })

  it('refuses a body with nothing left to read and a notice that is not there', async () => {
    const editor = await staff(['content'])
    // Emptiness is judged after cleaning. The script is removed and the paragraph holds a space,
    // so no readable text remains even though the request itself was not empty.
    expect((await as(editor, 'POST', '/api/admin/news', { Title: '空', Content: '<script>alert(1)</script><p> </p>' })).RespHead).toEqual({ Code: '1001', Message: '请填写内容' })
    expect((await as(editor, 'POST', '/api/admin/news', { Title: ' ', Content: '<p>x</p>' })).RespHead).toEqual({ Code: '1001', Message: '请填写标题' })
    expect((await as(editor, 'POST', '/api/admin/news/999999/publish')).RespHead).toEqual({ Code: '1004', Message: '公告不存在' })
  })

  it('a single page saved shows on the phone at its next load, cleaned, with the change in the trail', async () => {
    const editor = await staff(['content'])
    const res = await as(editor, 'POST', '/api/admin/pages', { Section: '协议-用户服务协议', Content: '<h3>第一条</h3><p onclick="x()">新的协议</p>' })
    expect(res.RespHead.Code).toBe('0000')
    const page = (await call(app, 'GET', '/api/client/single-page/get-detail', { Section: '协议-用户服务协议' })).RespBody
    // The content arrives form-encoded, with spaces as "+". decodeURIComponent leaves "+" alone,
    // so each is turned into %20 first.
    expect(decodeURIComponent(page.Content.replace(/\+/g, '%20'))).toBe('<h3>第一条</h3><p>新的协议</p>')
    // The request sent no title, and the existing one is kept.
    expect(page.Title).toBe('用户服务协议')
    expect((await lastAudit('page.save')).change).toEqual({
      Section: '协议-用户服务协议',
      before: { Title: '用户服务协议', Content: '<p>旧的协议</p>' },
      after: { Title: '用户服务协议', Content: '<h3>第一条</h3><p>新的协议</p>' },
    })
    expect((await as(editor, 'GET', '/api/admin/pages')).RespBody.Records.map((r: { Section: string }) => r.Section)).toContain('协议-用户服务协议')
  })
})

// ---- configuration ----

describe('configuration', () => {
  // Reads the table directly, past the API. An unknown key gives undefined, which lets the
  // NoSuchKey case use the same before and after comparison.
  const value = async (key: string) => (await db.selectFrom('system_config').select('field_value').where('field_key', '=', key).executeTakeFirst())?.field_value

  // The message is the setting's display name followed by its type's rule. Some values are near
  // misses: "1e3" is a number to JavaScript but fails the digits pattern, "0" is a valid amount
  // but not above zero, and "1,99999999" passes the id format and is refused by the user lookup.
  it.each([
    ['OrderServiceFeeRate', '1.5', '订单平台服务费率须为0到1之间的小数，最多四位小数'],
    ['OrderServiceFeeRate', '-0.1', '订单平台服务费率须为0到1之间的小数，最多四位小数'],
    ['WithdrawRate', 'abc', '提现手续费率须为0到1之间的小数，最多四位小数'],
    ['OrderCheckTimeout', '0', '订单自动验收时限（小时）须为正整数小时，1到720'],
    ['OrderCheckTimeout', '2.5', '订单自动验收时限（小时）须为正整数小时，1到720'],
    ['PayType', '支付宝,银联', '支付方式须为支付宝、微信、金币中的一个或多个，用英文逗号分隔'],
    ['PayType', '', '支付方式须为支付宝、微信、金币中的一个或多个，用英文逗号分隔'],
    ['GameCertifiedFee', '9.999', '陪玩认证费（元）须为金额（元），最多两位小数，不小于0'],
    ['MinWithdraw', '0', '最低提现金额（元）须为金额（元），最多两位小数，大于0'],
    ['MinOrderServiceFee', '1e3', '订单最低服务费（币）须为金币数，最多两位小数，不小于0'],
    ['Customer', '1,abc', '客服账号ID（多个用英文逗号分隔）须为用户ID，多个用英文逗号分隔'],
    ['Customer', '1,99999999', '客服账号ID（多个用英文逗号分隔）中的用户不存在：99999999'],
    ['NoSuchKey', '1', '没有配置项 NoSuchKey'],
  ])('refuses %s = %j, saving nothing of the request', async (key, bad, message) => {
    const admin = await staff(['content'])
    const before = { rate: await value('OrderServiceFeeRate'), key: await value(key) }
    // Compared as a count and not with zero, so the check holds even if other tests have saved
    // configuration before.
    const auditBefore = (await db.selectFrom('staff_audit').select('id').where('action', '=', 'config.save').execute()).length
    // a good value beside the refused one is not saved either
    const values = key === 'OrderServiceFeeRate' ? { [key]: bad, WithdrawRate: '0.02' } : { OrderServiceFeeRate: '0.08', [key]: bad }
    // The good value sits beside the bad one in a single request. If values were written as they
    // were checked, an OrderServiceFeeRate of 0.08 would already be stored when the bad one is
    // refused.
    expect((await as(admin, 'POST', '/api/admin/config', { Values: values })).RespHead).toEqual({ Code: '1001', Message: message })
    expect({ rate: await value('OrderServiceFeeRate'), key: await value(key) }).toEqual(before)
    // The seeded rate. It covers the cases where WithdrawRate is the good neighbour, sent as 0.02,
    // which the before and after comparison doesn't look at.
    expect(await value('WithdrawRate')).toBe('0.05')
    expect((await db.selectFrom('staff_audit').select('id').where('action', '=', 'config.save').execute()).length).toBe(auditBefore)
  })

  it('saves valid values together, as the phone then reads them, with each change before and after in one audit row', async () => {
    const admin = await staff(['content'])
    // PayType is sent out of order and with a space. It is trimmed and put in the fixed order of
    // payment kinds, so "金币, 支付宝" is stored as "支付宝,金币".
    const res = await as(admin, 'POST', '/api/admin/config', { Values: { OrderServiceFeeRate: '0.08', OrderCheckTimeout: '48', PayType: '金币, 支付宝', MinWithdraw: '20.5' } })
    expect(res.RespHead.Code).toBe('0000')
    expect(res.RespBody.Records.find((r: { Key: string }) => r.Key === 'OrderServiceFeeRate')).toMatchObject({ Value: '0.08', Type: 'rate', Name: '订单平台服务费率' })
    const phone = (await call(app, 'GET', '/api/system/config/list')).RespBody.Records as { FieldKey: string; FieldValue: string }[]
    expect(Object.fromEntries(phone.filter((r) => ['OrderServiceFeeRate', 'OrderCheckTimeout', 'PayType', 'MinWithdraw'].includes(r.FieldKey)).map((r) => [r.FieldKey, r.FieldValue])))
      .toEqual({ OrderServiceFeeRate: '0.08', OrderCheckTimeout: '48', PayType: '支付宝,金币', MinWithdraw: '20.5' })
    // The old values are the seeded ones, so this also depends on the refused requests above
    // having changed nothing. Each key holds a pair, old value first.
    expect((await lastAudit('config.save')).change).toEqual({
      OrderServiceFeeRate: ['0.1', '0.08'], OrderCheckTimeout: ['72', '48'], PayType: ['支付宝,微信,金币', '支付宝,金币'], MinWithdraw: ['10', '20.5'],
    })
    // the services' own rules read the new values: the buddy's share of an order now
    const { orderSplit } = await import('../orders/machine.js')
    // At the new rate of 0.08 an order of 10000 gives a fee of 800 and leaves the buddy 9200,
    // which proves the order code reads the saved setting and not the seeded 0.1.
    expect(await orderSplit(db, 100_00)).toEqual({ fee: 8_00, buddy: 92_00 })
  })

  it('publishes an app version not lower than the current one, as the phone reads it', async () => {
    const admin = await staff(['content'])
    // Versions are compared with their dots removed: 1.0.9 reads as 109, below the 111 of the
    // seeded 1.1.1. The later 1.2.0 reads as 120 and passes.
    expect((await as(admin, 'POST', '/api/admin/app-version', { Version: '1.0.9', Content: '旧版', IsForce: 0 })).RespHead).toEqual({ Code: '1001', Message: '版本号不能低于当前版本 1.1.1' })
    expect((await as(admin, 'POST', '/api/admin/app-version', { Version: 'v2', Content: 'x', IsForce: 0 })).RespHead).toEqual({ Code: '1001', Message: '版本号格式不正确' })
    // The version is acceptable here, so the refusal comes from the download address, which has to
    // be http or https.
    expect((await as(admin, 'POST', '/api/admin/app-version', { Version: '1.2.0', Content: 'x', IsForce: 0, Url: 'javascript:alert(1)' })).RespHead.Code).toBe('1001')
    expect((await as(admin, 'POST', '/api/admin/app-version', { Version: '1.2.0', Content: '1. 新的下单流程', IsForce: 1, Url: 'https://dl.example.com/movanta-1.2.0.apk' })).RespHead.Code).toBe('0000')
    // Looked up by name because the key of this row is the version itself and changes with a
    // publish.
    const row = (await call(app, 'GET', '/api/system/config/list')).RespBody.Records.find((r: { FieldName: string }) => r.FieldName === APP_VERSION_NAME)
    expect(row.FieldKey).toBe('1.2.0')
    // The flag changes form on the way: sent as 1, stored as true for the phone, and given back to
    // the console as 1 in the next check.
    expect(JSON.parse(row.FieldValue)).toEqual({ content: '1. 新的下单流程', url: 'https://dl.example.com/movanta-1.2.0.apk', isForce: true })
    expect((await as(admin, 'GET', '/api/admin/config')).RespBody.AppVersion).toEqual({ Version: '1.2.0', Content: '1. 新的下单流程', IsForce: 1, Url: 'https://dl.example.com/movanta-1.2.0.apk' })
    expect((await lastAudit('appVersion.publish')).change).toMatchObject({ before: { Version: '1.1.1' }, after: { Version: '1.2.0', IsForce: 1 } })
  })
})
