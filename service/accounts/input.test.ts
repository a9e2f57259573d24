/*
 * Sends HTTP requests to a freshly built service for every test and checks the answer head
 * together with the database rows behind it. Tests that need an account call `user`, which inserts
 * a row, signs it in and hands back the id with the request headers. Refusal tests compare stored
 * state before and after the request, while acceptance tests read back the cleaned value. The last
 * group proves an order of checks: the state of the account or service is answered before the body
 * is examined.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import { lastSmsCode } from './sms.js'

// The declared schemas refuse values of the wrong kind; blanks, nulls, padding and the checks of the account come
// to the readers as before. Each case: the answer, and that nothing was stored.

let svc: BuiltService
// Several tests compare the entire `sms_codes` table, so they rely on every build starting with
// that table empty.
beforeEach(async () => { svc = await buildService({ settings: testSettings() }) })
afterEach(async () => { await svc.app.close() })

const db = () => svc.ctx.db
/**
 * `fields` is spread after the default nickname, so a caller can override it.
 */
async function user(fields: Parameters<typeof makeUser>[1] = {}) {
  const id = await makeUser(db(), { nickname: '原来的名字', ...fields })
  return { id, ...(await signedIn(svc.app, id)) }
}
/**
 * Throws when the row is gone, so a before/after comparison cannot pass on two undefined values.
 */
const row = (id: number) => db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const smsRows = () => db().selectFrom('sms_codes').select('mobile').execute()

describe('refusals: the readers’ words for wrong kinds, nulls and bodiless requests', () => {
  // `readMobile` takes numbers by turning them into text, so 13912345678.5 must be refused and not
  // rounded to a valid number. The long purpose is 2 × 6 = 12 characters against a limit of 10.
  it.each([
    ['a request without a body', '/api/system/captcha/send-sms-code', undefined, '请输入手机号'],
    ['a null number', '/api/system/captcha/send-sms-code', { Mobile: null }, '请输入手机号'],
    ['a number of the wrong kind', '/api/system/captcha/send-sms-code', { Mobile: true }, '请输入正确的手机号'],
    ['a number with decimals', '/api/system/captcha/send-sms-code', { Mobile: 13912345678.5 }, '请输入正确的手机号'],
    ['a purpose of the wrong kind', '/api/system/captcha/send-sms-code', { Mobile: '13912345678', Type: {} }, '验证码类型格式不正确'],
    ['an over-long purpose', '/api/system/captcha/send-sms-code', { Mobile: '13912345678', Type: '登录'.repeat(6) }, '验证码类型不能超过10个字'],
    ['a null code', '/api/client/user/login-by-mobile', { Mobile: '13912345678', Captcha: null }, '请填写验证码'],
    ['a request without a body', '/api/client/user/login-by-password', undefined, '请填写账号'],
    ['an account of the wrong kind', '/api/client/user/login-by-password', { Account: {}, Password: 'abcdef' }, '请填写账号'],
    ['a null password', '/api/client/user/login-by-password', { Account: '13912345678', Password: null }, '请输入密码'],
  ])('%s to %s', async (_label, url, body, message) => {
    // With no body the payload key is left out altogether, so the request is truly bodiless and
    // not an empty object.
    const r = await svc.app.inject({ method: 'POST', url, ...(body ? { payload: body } : {}) })
    expect(r.json().RespHead).toEqual({ Code: '1001', Message: message })
    // For the SMS cases this shows that the refusal came before `issueSmsCode` could store a code.
    expect(await smsRows()).toEqual([])
  })

  // An array holding one valid number would pass as text, since String(['13912345678']) gives the
  // bare number; the type check has to come first. In the photo case one bad item refuses the
  // whole list, including the good address beside it.
  it.each([
    ['set-nickname', undefined, '请填写昵称'],
    ['set-nickname', { Nickname: null }, '请填写昵称'],
    ['set-sex', undefined, '请选择性别'],
    ['set-sex', { Sex: 1 }, '请选择性别'],
    ['set-birthday', { Birthday: null }, '请选择正确的生日'],
    ['set-birthday', { Birthday: '2001-02-03T00:00' }, '请选择正确的生日'],
    ['set-signature', { Signature: null }, '请填写签名'],
    ['set-email', { Email: 5 }, '邮箱格式不正确'],
    ['set-headimg', {}, '头像格式不正确'],
    ['set-headimg', { Pictures: [null] }, '头像格式不正确'],
    ['set-headimg', { Pictures: [{ url: 5 }] }, '请上传头像'],
    ['set-photos', { Photos: [{ url: '/oss/upload/a.jpg' }, 'b.jpg'] }, '相册照片格式不正确'],
    ['set-hobbies', { Hobbies: null }, '个人标签格式不正确'],
    ['set-login-password', { Password: null }, '请输入密码'],
    ['change-mobile', { Mobile: ['13912345678'], Captcha: '123456' }, '请输入正确的手机号'],
    ['cancel-account', { Points: 1.5 }, '积分格式不正确'],
    ['cancel-account', { Points: -1 }, '积分不能小于0'],
    ['cancel-account', { Gold: {} }, '金币格式不正确'],
  ])('%s refuses %j and stores nothing', async (path, body, message) => {
    const me = await user()
    // The snapshot covers the whole row, so a refused edit may not even move `update_time`, which
    // a successful `save` writes along with the field.
    const before = await row(me.id)
    const r = await svc.app.inject({ method: 'POST', url: `/api/client/user/${path}`, headers: me.headers, ...(body ? { payload: body } : {}) })
    expect(r.json().RespHead).toEqual({ Code: '1001', Message: message })
    expect(await row(me.id)).toEqual(before)
  })
})

describe('accepted as before: the readers trim, default and count after trimming', () => {
  it('sends a code to a padded or numeric number, for a padded purpose or the default one', async () => {
    for (const [body, mobile] of [
      [{ Mobile: ' 13912345678 ', Type: ' 修改手机号 ' }, '13912345678'],
      [{ Mobile: 13712345678, Type: '' }, '13712345678'],
      [{ Mobile: '13612345678', Type: null }, '13612345678'],
    ] as const) {
      const r = await call(svc.app, 'POST', '/api/system/captcha/send-sms-code', body)
      // The body is passed as the failure label because all three requests share one test.
      expect(r.RespHead.Code, JSON.stringify(body)).toBe('0000')
      expect(r.RespBody.Mobile).toBe(mobile)
      // Looks the code up by the cleaned number; a row stored under the padded form would not be
      // found.
      expect(await lastSmsCode(db(), mobile)).toMatch(/^\d{6}$/)
    }
    // Sorted by number, so 13612345678 comes first although it was sent last.
    const purposes = await db().selectFrom('sms_codes').select(['mobile', 'purpose']).orderBy('mobile').execute()
    expect(purposes).toEqual([
      { mobile: '13612345678', purpose: '登录' }, { mobile: '13712345678', purpose: '登录' }, { mobile: '13912345678', purpose: '修改手机号' },
    ])
  })

  it('counts a nickname’s and a signature’s length without the spaces around them', async () => {
    const me = await user()
    // Exactly 20 characters, the nickname limit; with its 2 + 3 spaces the sent text has 25. The
    // signature below works the same way: 50 characters plus a newline and two spaces make 53
    // against a limit of 50.
    const name = '一二三四五六七八九十一二三四五六七八九十'
    expect((await call(svc.app, 'POST', '/api/client/user/set-nickname', { Nickname: `  ${name}   ` }, me.headers)).RespHead.Code).toBe('0000')
    expect((await call(svc.app, 'POST', '/api/client/user/set-signature', { Signature: `${'字'.repeat(50)}\n  ` }, me.headers)).RespHead.Code).toBe('0000')
    expect(await row(me.id)).toMatchObject({ nickname: name, signature: '字'.repeat(50) })
  })

  it('ignores an old password of any kind while the account has none', async () => {
    const me = await user()
    const r = await call(svc.app, 'POST', '/api/client/user/set-login-password', { Password: 'abcdef', OldPassword: { any: 1 } }, me.headers)
    expect(r).toEqual({ RespHead: { Code: '0000', Message: '成功' }, RespBody: { IsLoginPwd: 1 } })
    expect((await row(me.id)).password_hash).not.toBeNull()
  })

  it('cancels with null coins and points as with none shown', async () => {
    const me = await user()
    expect((await call(svc.app, 'POST', '/api/client/user/cancel-account', { Gold: null, Points: null }, me.headers)).RespHead.Code).toBe('0000')
    // Cancelling marks the account and keeps its row, so `row` still finds it.
    expect((await row(me.id)).cancelled).toBe(1)
  })
})

describe('checks that come before the input', () => {
  it('an authenticated account is told so whatever it sends', async () => {
    const me = await user({ is_real_cert: 1, realname: '王小明' })
    // Both fields are of kinds that the readers refuse, so code 1009 can only appear if the
    // certified state is checked first.
    const r = await call(svc.app, 'POST', '/api/client/user/real-name-authentication', { Name: 5, IDCard: [] }, me.headers)
    expect(r.RespHead).toEqual({ Code: '1009', Message: '您已完成实名认证' })
    expect(await row(me.id)).toMatchObject({ realname: '王小明' })
  })

  it('one-click login without a carrier is refused whatever the body holds', async () => {
    // No sign-in headers are sent, and `Mobile` would fail `readMobile`, yet the answer is about
    // the missing carrier.
    const r = await call(svc.app, 'POST', '/api/client/user/login-by-one-click', { Mobile: [], CarrierTicket: 5 })
    expect(r.RespHead).toEqual({ Code: '1001', Message: '当前服务暂不支持本机号码一键登录，请使用验证码登录' })
  })
})
