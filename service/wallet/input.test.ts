// What the declared wallet and sign-in endpoints take: the declarations refuse a value of the wrong kind in
// the service's own words; blanks, `null` and padded texts reach the service's readers and mean what they
// always meant.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import type { Db } from '../db/index.js'
import { testSettings } from '../settings.js'
import { call, makeUser, signedIn } from '../testing.js'
import seedWallet from './seed.js'

/**
 * One service and one database serve all the tests here. They stay independent because each makes
 * its own user and the row counts are filtered by user id.
 */
let app: FastifyInstance
let db: Db
/**
 * The explicit +08:00 offset makes this the same instant whatever time zone the test machine uses.
 */
const start = new Date('2026-12-24T10:00:00+08:00')

// The wallet seed runs in one transaction, so a failure part way leaves no half-filled tables
// behind. The service's base clock stands still at `start`.
beforeAll(async () => {
  const svc = await buildService({ settings: testSettings(), now: () => start })
  app = svc.app
  db = svc.ctx.db
  await app.ready()
  await db.transaction().execute((trx) => seedWallet(trx))
})
afterAll(() => app.close())

interface Party { id: number; headers: Record<string, string> }

/**
 * Makes a certified user with a balance of 10000 cents (100.00) and a token. `fields` is spread
 * last, so a caller can replace these values. The real name is the same as the payee name that the
 * withdrawal tests send.
 */
async function party(fields: Record<string, unknown> = {}): Promise<Party> {
  const id = await makeUser(db, { is_real_cert: 1, realname: '王小明', amount_cents: 100_00, ...fields })
  return { id, headers: (await signedIn(app, id)).headers }
}

/**
 * PostgreSQL's driver returns a count as text, so it is converted before being compared with a
 * number.
 */
const rows = async (table: 'recharges' | 'withdrawals' | 'withdrawal_accounts' | 'signins' | 'money_logs', userId: number) =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

describe('recharge', () => {
  // The defaults form a valid order, so each case spoils one field. An override of undefined drops
  // the field from the JSON body, while null is sent as null; the cases rely on that difference.
  const recharge = (p: Party, over: Record<string, unknown>) =>
    call(app, 'POST', '/api/user/recharge/create-order', { Type: 'GOLD', Amount: 10, Mode: 'ALIPAY', ...over }, p.headers)

  it.each([
    ['another type', { Type: 'gold' }, '充值类型不正确'],
    ['no type', { Type: undefined }, '充值类型不正确'],
    ['a null amount', { Amount: null }, '充值金额格式不正确'],
    ['a mode that is a number', { Mode: 1 }, '请选择支付方式'],
    ['no mode', { Mode: undefined }, '请选择支付方式'],
  ])('refuses %s and opens no recharge', async (_what, over, message) => {
    const p = await party()
    expect((await recharge(p, over)).RespHead).toEqual({ Code: '1001', Message: message })
    // The answer alone would not show that the refusal came before the insert, so the table is
    // counted as well.
    expect(await rows('recharges', p.id)).toBe(0)
  })

  it('takes the mode between spaces and the amount as text', async () => {
    const p = await party()
    const r = await recharge(p, { Mode: ' ALIPAY ', Amount: '12.5' })
    expect(r.RespHead.Code).toBe('0000')
    // The parameter is URL-encoded JSON: %22 is a quote and %3A a colon, so this part reads
    // "total_amount":"12.50". The 12.5 sent as text comes out with two decimals.
    expect(r.RespBody.Alipay.Param).toContain('total_amount%22%3A%2212.50%22')
  })
})

describe('the withdrawal account and withdrawals', () => {
  // Id 0 asks for a new account. As in the recharge helper, `over` comes last and undefined
  // removes a field.
  const save = (p: Party, over: Record<string, unknown>) =>
    call(app, 'POST', '/api/client/withdrawal/account/save', { Id: 0, Type: 'ALIPAY', Name: '王小明', Account: '13812345678', ...over }, p.headers)
  const withdraw = (p: Party, body: Record<string, unknown>) => call(app, 'POST', '/api/client/withdrawal/create', body, p.headers)

  // The name of 31 characters is one past the limit of 30. A null, a boolean and a blank name all
  // get the same message as a name that was not filled in.
  it.each([
    ['a null name', { Name: null }, '请填写收款人姓名'],
    ['a name that is no text', { Name: true }, '请填写收款人姓名'],
    ['a blank name', { Name: '  ' }, '请填写收款人姓名'],
    ['no account', { Account: undefined }, '请填写支付宝账号'],
    ['a name of 31 characters', { Name: '王'.repeat(31) }, '收款人姓名不能超过30个字'],
    ['another kind of account', { Type: 'WECHAT' }, '目前仅支持支付宝提现账号'],
    ['a null kind', { Type: null }, '目前仅支持支付宝提现账号'],
    ['a negative id', { Id: -1 }, '账号不能小于0'],
    ['an id that is a word', { Id: 'abc' }, '账号格式不正确'],
  ])('refuses an account with %s and saves none', async (_what, over, message) => {
    const p = await party()
    expect((await save(p, over)).RespHead).toEqual({ Code: '1001', Message: message })
    expect(await rows('withdrawal_accounts', p.id)).toBe(0)
  })

  it('takes a null or blank id as a new account, the kind as 支付宝 or blank, numbers as texts, and trims the texts', async () => {
    const p = await party()
    expect((await save(p, { Id: null, Type: '', Name: ' 王小明 ', Account: ' 13812345678 ' })).RespHead.Code).toBe('0000')
    expect((await save(p, { Id: '', Type: '支付宝', Account: 13812345679 })).RespHead.Code).toBe('0000')
    const list = (await call(app, 'GET', '/api/client/withdrawal/account/users', {}, p.headers)).RespBody.Records
    // Two saves without an id leave one entry, the later one. Its number ends in 679 and was sent
    // as a JSON number, yet it is listed as text; the blank kind and 支付宝 are both accepted, and
    // ALIPAY is what the list shows.
    expect(list).toEqual([{ Id: expect.any(Number), Type: 'ALIPAY', Name: '王小明', Account: '13812345679' }])
  })

  // The two fields treat null differently: a null account counts as not filled in, while a null
  // amount is a format error. An absent or blank amount counts as not filled in.
  it.each([
    ['a null account', { AccountId: null }, '请填写提现账号'],
    ['a blank account', { AccountId: '' }, '请填写提现账号'],
    ['account 0', { AccountId: 0 }, '提现账号不能小于1'],
    ['an account that is a word', { AccountId: 'abc' }, '提现账号格式不正确'],
    ['no amount', { ApplyAmount: undefined }, '请填写提现金额'],
    ['a blank amount', { ApplyAmount: '' }, '请填写提现金额'],
    ['a null amount', { ApplyAmount: null }, '提现金额格式不正确'],
    ['an amount that is no number', { ApplyAmount: true }, '提现金额格式不正确'],
    ['an amount with three decimals', { ApplyAmount: '20.005' }, '提现金额格式不正确'],
  ])('refuses a withdrawal with %s; the balance stays and nothing is written', async (_what, over, message) => {
    const p = await party()
    // A valid account is saved first, so a refusal can come only from the overridden field and not
    // from a missing account.
    expect((await save(p, {})).RespHead.Code).toBe('0000')
    const [account] = (await call(app, 'GET', '/api/client/withdrawal/account/users', {}, p.headers)).RespBody.Records
    expect((await withdraw(p, { AccountId: account.Id, ApplyAmount: 20, ...over })).RespHead).toEqual({ Code: '1001', Message: message })
    const user = await db.selectFrom('users').select(['amount_cents', 'locked_amount_cents']).where('id', '=', p.id).executeTakeFirstOrThrow()
    // In order: the full 10000 cents still available, nothing locked, no withdrawal row and no
    // money log.
    expect([user.amount_cents, user.locked_amount_cents, await rows('withdrawals', p.id), await rows('money_logs', p.id)]).toEqual([100_00, 0, 0, 0])
  })

  it('takes the account id and the amount as texts', async () => {
    const p = await party()
    expect((await save(p, {})).RespHead.Code).toBe('0000')
    const [account] = (await call(app, 'GET', '/api/client/withdrawal/account/users', {}, p.headers)).RespBody.Records
    expect((await withdraw(p, { AccountId: ` ${account.Id} `, ApplyAmount: '20.5' })).RespHead.Code).toBe('0000')
    const user = await db.selectFrom('users').select(['amount_cents', 'locked_amount_cents']).where('id', '=', p.id).executeTakeFirstOrThrow()
    // 20.5 is 2050 cents, which move from the available to the locked amount: 10000 - 2050 = 7950.
    // The sum of both stays 10000 while the withdrawal is open.
    expect(user).toEqual({ amount_cents: 79_50, locked_amount_cents: 20_50 })
  })
})

describe('the log lists', () => {
  // The last three queries carry a valid MoneyType so that the later checks are reached. A page
  // size of 101 is one above the maximum, and a start time with a date alone is refused.
  it.each([
    [{}, '请选择流水类型'],
    [{ MoneyType: 'gold' }, '请选择流水类型'],
    [{ MoneyType: 'GOLD', PageSize: 101 }, '每页条数不能大于100'],
    [{ MoneyType: 'GOLD', CurrPage: 'x' }, '页码格式不正确'],
    [{ MoneyType: 'GOLD', StartTime: '2026-12-24' }, '开始时间格式不正确'],
  ])('the money log refuses %j', async (query, message) => {
    const p = await party()
    expect((await call(app, 'GET', '/api/user/money-log/client/user-paging-list', query, p.headers)).RespHead).toEqual({ Code: '1001', Message: message })
  })

  it('takes blank paging and bounds as none', async () => {
    const p = await party()
    for (const url of ['/api/user/money-log/client/user-paging-list', '/api/client/points/paging', '/api/client/withdrawal/paging']) {
      // A blank value means the default, not an error: page 1 with 20 rows. The total is 0 because
      // the user was just made and has no history.
      const r = await call(app, 'GET', url, { MoneyType: 'AMOUNT', CurrPage: '', PageSize: '', StartTime: '', EndTime: '' }, p.headers)
      expect(r.RespBody).toMatchObject({ CurrPage: 1, PageSize: 20, TotalCount: 0 })
    }
    // The coupon list has its own default of 10 rows, so it is checked outside the loop.
    expect((await call(app, 'GET', '/api/client/coupon/user/get-list', { CurrPage: '', PageSize: '' }, p.headers)).RespBody)
      .toMatchObject({ CurrPage: 1, PageSize: 10 })
  })
})

describe('sign-in and tasks', () => {
  // Absent, null and blank all count as a rule not filled in; 0 is out of range, and 1.5 is
  // refused as a format error instead of being rounded.
  it.each([
    ['no rule', {}, '请填写签到规则'],
    ['a null rule', { RuleId: null }, '请填写签到规则'],
    ['a blank rule', { RuleId: '' }, '请填写签到规则'],
    ['rule 0', { RuleId: 0 }, '签到规则不能小于1'],
    ['a rule that is a word', { RuleId: 'x' }, '签到规则格式不正确'],
    ['a rule with decimals', { RuleId: 1.5 }, '签到规则格式不正确'],
  ])('the sign-in refuses %s and signs nothing', async (_what, body, message) => {
    const p = await party()
    expect((await call(app, 'POST', '/api/client/signin/sign', body, p.headers)).RespHead).toEqual({ Code: '1001', Message: message })
    expect(await rows('signins', p.id)).toBe(0)
  })

  it('takes the rule id as text', async () => {
    const p = await party()
    const [day1] = (await call(app, 'GET', '/api/client/sign-rule/list', {}, p.headers)).RespBody.Rules
    // The spaces around the id show that a text id is trimmed before it is read as a number. The
    // user is new, so the first listed rule is the one that can be signed.
    expect((await call(app, 'POST', '/api/client/signin/sign', { RuleId: ` ${day1.Id} ` }, p.headers)).RespHead.Code).toBe('0000')
    expect(await rows('signins', p.id)).toBe(1)
  })

  // The id follows the same rules as at sign-in, but the messages name the task: null and blank
  // are not filled in, and -1 is below the minimum of 1.
  it.each([
    [{ RuleId: null }, '请填写任务'],
    [{ RuleId: '' }, '请填写任务'],
    [{ RuleId: -1 }, '任务不能小于1'],
  ])('a task completion refuses %j', async (body, message) => {
    const p = await party()
    expect((await call(app, 'POST', '/api/client/task/complete', body, p.headers)).RespHead).toEqual({ Code: '1001', Message: message })
  })
})
