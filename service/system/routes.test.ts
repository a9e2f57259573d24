/*
 * Drives a fully built service through injected HTTP requests and checks the configuration list,
 * the single pages, the agreement pages, the answers to malformed requests and the sandbox
 * actions. Each test starts with `service()`, which builds an instance, seeds the core rows and
 * leaves the result in the shared `svc` variable, where the hook after each test finds it and
 * closes it. Business endpoints mostly go through `call`, which returns the parsed envelope; tests
 * that look at the status, the headers or a raw body use `app.inject` directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import seedCore from './seed.js'
import { testSettings, type ServiceSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { saveSinglePage } from '../content/single-pages.js'

/**
 * Holds only the latest instance: a test that called `service()` twice would leave its first one
 * open, because the hook below closes just this one.
 */
let svc: BuiltService
/**
 * `over` replaces single settings, as the last test does to turn the sandbox off. Seeding follows
 * the build because it writes through the database handle of the built service.
 */
async function service(over: Partial<ServiceSettings> = {}) {
  svc = await buildService({ settings: testSettings(over) })
  await seedCore(svc.ctx.db)
  return svc
}
// The optional chaining covers a first build that fails before `svc` is assigned; without it the
// hook would add an error of its own.
afterEach(async () => { await svc?.app.close() })

/** what the client does with `Content` */
const decode = (content: string) => decodeURIComponent(content.replace(/\+/g, '%20'))

describe('configuration list', () => {
  it('offers every operational key, the customer service id and an app version not newer than installed', async () => {
    await service()
    const r = await call(svc.app, 'GET', '/api/system/config/list')
    expect(r.RespHead.Code).toBe('0000')
    const records = r.RespBody.Records as { FieldKey: string; FieldValue: string; FieldName: string }[]
    // The exact key list makes an extra column, such as `sort`, fail just as a missing one does.
    for (const rec of records) expect(Object.keys(rec).sort()).toEqual(['FieldKey', 'FieldName', 'FieldValue'])
    const map = Object.fromEntries(records.map((x) => [x.FieldKey, x.FieldValue]))
    expect(map).toMatchObject({ Customer: '1', PayType: '支付宝,微信,金币' })
    // Values travel as text, hence the conversion. A key missing from the map gives
    // Number(undefined), which is NaN, so it fails too, and the second argument of `expect` names
    // it.
    for (const key of ['GameCertifiedFee', 'OrderServiceFeeRate', 'MinOrderServiceFee', 'OrderCheckTimeout', 'MinWithdraw', 'WithdrawRate']) {
      expect(Number.isFinite(Number(map[key])), key).toBe(true)
    }
    const version = records.find((x) => x.FieldName === 'app版本')!
    // The version is compared as a number without its dots: "1.1.1" becomes 111 and passes,
    // "1.1.2" would become 112 and fail.
    expect(Number(version.FieldKey.replace(/\./g, ''))).toBeLessThanOrEqual(111)
    expect(JSON.parse(version.FieldValue)).toEqual({ content: expect.any(String), url: expect.any(String), isForce: false })
  })

  it('the sandbox can announce a newer version, replacing the old record', async () => {
    await service()
    const res = await svc.app.inject({ method: 'POST', url: '/sandbox/app-version/publish', payload: { Version: '1.2.0', Content: '新功能', Url: 'https://example.com/a.apk', IsForce: '1' } })
    expect(res.statusCode).toBe(200)
    const records = (await call(svc.app, 'GET', '/api/system/config/list')).RespBody.Records as { FieldKey: string; FieldValue: string; FieldName: string }[]
    const versions = records.filter((x) => x.FieldName === 'app版本')
    // Comparing the whole filtered list proves that the seeded 1.1.1 record is gone. The text
    // comparison also fixes the key order content, url, isForce, and shows that the "1" sent
    // became the boolean true.
    expect(versions).toEqual([{ FieldKey: '1.2.0', FieldName: 'app版本', FieldValue: JSON.stringify({ content: '新功能', url: 'https://example.com/a.apk', isForce: true }) }])
    // Both fields are wrong here, but the version is checked before the address, so the answer
    // speaks of the version format.
    const bad = await svc.app.inject({ method: 'POST', url: '/sandbox/app-version/publish', payload: { Version: '1.2.x', Url: 'javascript:alert(1)' } })
    expect(bad.statusCode).toBe(400)
    expect(bad.json().Message).toBe('版本号格式应为 1.2.3')
  })
})

describe('single pages', () => {
  it.each(['协议-用户服务协议', '协议-隐私协议', '协议-商务合作', '协议-陪玩认证协议', '协议-三方信息共享清单', '协议-个人信息收集清单',
    '帮助中心-签到规则', '帮助中心-如何成为陪玩', '帮助中心-订单问题', '帮助中心-如何投诉', '帮助中心-余额说明', '帮助中心-提现充值'])('%s is seeded', async (section) => {
    await service()
    const r = await call(svc.app, 'GET', '/api/client/single-page/get-detail', { Section: section })
    expect(r.RespHead.Code).toBe('0000')
    expect(r.RespBody.Section).toBe(section)
    // Asks for at least ten characters after a `<p>` on the same line, so an empty paragraph does
    // not count as a seeded page.
    expect(decode(r.RespBody.Content)).toMatch(/<p>.{10,}/)
  })

  it('sends the HTML form-encoded so that "+" and spaces survive the client decoding', async () => {
    await service()
    // The text holds the characters that a wrong encoding would spoil: a bare "+" would be decoded
    // as a space, and a bare "%" before "<" would make decodeURIComponent throw.
    await saveSinglePage(svc.ctx.db, '帮助中心-测试', '测试', '<p>1 + 1 = 2 & 100%</p>')
    const r = await call(svc.app, 'GET', '/api/client/single-page/get-detail', { Section: '帮助中心-测试' })
    expect(r.RespBody.Content).not.toContain(' ')
    expect(decode(r.RespBody.Content)).toBe('<p>1 + 1 = 2 & 100%</p>')
  })

  // A missing name and an unknown name are told apart by code: 1001 for input that is not filled
  // in, 1004 for a page that is not stored.
  it.each([
    [{}, '1001', '请填写页面名称'],
    [{ Section: '协议-不存在' }, '1004', '该内容不存在或已下线'],
  ])('refuses %j', async (query, code, message) => {
    await service()
    expect((await call(svc.app, 'GET', '/api/client/single-page/get-detail', query)).RespHead).toEqual({ Code: code, Message: message })
  })
})

describe('agreement pages', () => {
  it('renders the page as a phone-friendly document', async () => {
    await service()
    const res = await svc.app.inject({ method: 'GET', url: `/Agreement?name=${encodeURIComponent('协议-隐私协议')}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<meta name="viewport"')
    expect(res.body).toContain('<h1>隐私协议</h1>')
    expect(res.body).toContain('<h3>一、我们收集的信息</h3>')
  })

  it('escapes a stored title and an unknown name from the address', async () => {
    await service()
    await saveSinglePage(svc.ctx.db, '协议-<b>x</b>', '<script>alert(1)</script>', '<p>ok</p>')
    const stored = await svc.app.inject({ method: 'GET', url: `/Agreement?name=${encodeURIComponent('协议-<b>x</b>')}` })
    expect(stored.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(stored.body).not.toContain('<script>alert')
    // The name starts with a quote and a bracket, so it would end an attribute as well as plain
    // text if it were written unescaped. The word onerror may stay in the page as text; an opening
    // `<img` may not.
    const unknown = await svc.app.inject({ method: 'GET', url: `/Agreement?name=${encodeURIComponent('"><img src=x onerror=alert(1)>')}` })
    expect(unknown.statusCode).toBe(404)
    expect(unknown.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(1)&gt;')
    expect(unknown.body).not.toContain('<img')
  })
})

describe('envelope and bad input', () => {
  // The payloads are raw strings because `call` takes an object and could not send broken JSON.
  // The first does not parse, the next two parse to something other than an object, and the last
  // is an object whose Mobile is not a text.
  it.each([
    ['malformed JSON', '{"Mobile": "139', '请求内容不是有效的JSON'],
    ['a JSON array', '["13912345678"]', '请求内容格式不正确'],
    ['JSON null', 'null', '请求内容格式不正确'],
    ['an object where a text belongs', '{"Mobile": {"a": 1}}', '请输入正确的手机号'],
  ])('%s is a business error, not a 500', async (_, payload, message) => {
    await service()
    const res = await svc.app.inject({ method: 'POST', url: '/api/system/captcha/send-sms-code', headers: { 'content-type': 'application/json' }, payload })
    // The failure is carried by the code in the envelope, not by the HTTP status; the unknown path
    // below differs and answers 404 with an envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json().RespHead).toEqual({ Code: '1001', Message: message })
  })

  it('an empty JSON body means no fields', async () => {
    await service()
    const id = await makeUser(svc.ctx.db)
    // The header announces JSON but no payload follows. `call` cannot produce this case, since it
    // sends `{}` when it is given no data.
    const res = await svc.app.inject({ method: 'POST', url: '/api/client/user/logout', headers: { 'content-type': 'application/json', ...(await signedIn(svc.app, id)).headers } })
    expect(res.json().RespHead.Code).toBe('0000')
  })

  it('a body beyond the limit is refused with a message', async () => {
    await service()
    const res = await svc.app.inject({ method: 'POST', url: '/api/client/user/login-by-password', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ Account: 'x'.repeat(3 * 1024 * 1024), Password: 'x' }) })
    expect(res.statusCode).toBe(200)
    expect(res.json().RespHead).toEqual({ Code: '1001', Message: '请求内容过大' })
  })

  it('an unknown /api path answers an envelope', async () => {
    await service()
    const res = await svc.app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json().RespHead).toEqual({ Code: '1004', Message: '接口不存在' })
  })
})

describe('sandbox', () => {
  it('gives the last SMS code of a number and lists its actions on the admin page', async () => {
    await service()
    // The code has to be requested first: the lookup answers 404 for a number that has none, as
    // the second number shows.
    await call(svc.app, 'POST', '/api/system/captcha/send-sms-code', { Mobile: '13912345678', Type: '登录' })
    const res = await svc.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13912345678' })
    expect(res.json()).toEqual({ Mobile: '13912345678', Code: expect.stringMatching(/^\d{6}$/) })
    expect((await svc.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13700000000' })).statusCode).toBe(404)
    const page = await svc.app.inject({ method: 'GET', url: '/sandbox/' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('data-path="sms"')
    expect(page.body).not.toContain('carrier/verify') // carrier off
  })

  it('does not exist when sandbox mode is off', async () => {
    await service({ sandbox: false })
    // `/sandbox/config` belongs to the actions that are registered only in sandbox mode. The URL
    // is passed to `expect` so that a failure names its path.
    for (const url of ['/sandbox/', '/sandbox/sms?mobile=13912345678', '/sandbox/config']) {
      expect((await svc.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
