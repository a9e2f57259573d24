/*
 * Tests how the announcement list and the single page lookup read their query texts, through real
 * HTTP routes of one service. The setup publishes three announcements and saves one page that all
 * tests share; the tests only read, so their order does not matter. Refusals are checked by code
 * and message, accepted queries by the paging values and titles that come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { saveSinglePage } from './single-pages.js'

// The content queries are read by their readers after trimming; the declared schemas only admit texts, so a
// number-looking text is never converted on the way ("1e3" is no page, 65 digits are no short section).

let svc: BuiltService
// Published one after another because the expected lists depend on the order: 公告1 and 公告2 share a
// section, 公告3 has its own, and the newest comes first.
beforeAll(async () => {
  svc = await buildService({ settings: testSettings() })
  for (const [i, section] of ['系统公告', '系统公告', '活动公告'].entries()) {
    await svc.app.inject({ method: 'POST', url: '/sandbox/news/publish', payload: { Title: `公告${i + 1}`, Content: '<p>x</p>', Section: section } })
  }
  // The empty title makes the route derive one from the section, which is why the lookup below
  // expects "隐私协议".
  await saveSinglePage(svc.ctx.db, '协议-隐私协议', '', '<p>隐私</p>')
})
afterAll(async () => { await svc.app.close() })

const get = async (url: string) => (await svc.app.inject({ method: 'GET', url })).json()
/**
 * Encodes each value, so "+2" reaches the service as a plus sign and a digit; written raw into the
 * URL, the plus would be read as a space.
 */
const q = (query: Record<string, string>) => new URLSearchParams(query).toString()

describe('announcement list query', () => {
  it.each([
    [{ CurrPage: '1e3' }, '页码格式不正确'],
    [{ CurrPage: '+2' }, '页码格式不正确'],
    [{ CurrPage: '1.0' }, '页码格式不正确'],
    [{ CurrPage: '0x10' }, '页码格式不正确'],
    [{ CurrPage: '   ' }, '页码格式不正确'],
    [{ CurrPage: '0' }, '页码不能小于1'],
    [{ CurrPage: '100001' }, '页码不能大于100000'],
    [{ CurrPage: '9007199254740993' }, '页码格式不正确'],
    [{ PageSize: '101' }, '每页条数不能大于100'],
    [{ PageSize: '1e1' }, '每页条数格式不正确'],
    [{ Section: '公'.repeat(65) }, '栏目不能超过64个字'],
    [{ Section: '1'.repeat(65) }, '栏目不能超过64个字'],
  ])('refuses %j', async (query, message) => {
    // The exact message tells a malformed number from one out of range: "100001" breaks the upper
    // limit, while 9007199254740993, above the largest safe integer, is refused for its format.
    expect((await get(`/api/client/news/paging?${q(query)}`)).RespHead).toEqual({ Code: '1001', Message: message })
  })

  it('refuses a repeated page number or section rather than picking one', async () => {
    // Written out by hand, since an object passed to q cannot hold the same key twice.
    for (const query of ['CurrPage=1&CurrPage=2', 'Section=a&Section=b']) {
      expect((await get(`/api/client/news/paging?${query}`)).RespHead.Code, query).toBe('1001')
    }
  })

  it.each([
    [{ CurrPage: ' 2 ', PageSize: '1', Section: ' 系统公告 ' }, { CurrPage: 2, PageSize: 1, TotalCount: 2, Titles: ['公告1'] }],
    [{ CurrPage: '', PageSize: '', Section: '' }, { CurrPage: 1, PageSize: 20, TotalCount: 3, Titles: ['公告3', '公告2', '公告1'] }],
    [{ Section: `  ${'公'.repeat(64)}  ` }, { CurrPage: 1, PageSize: 20, TotalCount: 0, Titles: [] }],
  ])('reads %j trimmed, blanks as the defaults', async (query, want) => {
    const r = await get(`/api/client/news/paging?${q(query)}`)
    expect(r.RespHead.Code).toBe('0000')
    const { Records, ...rest } = r.RespBody
    // RecordCount is the number of rows on this page, TotalCount that of all matches. Page 2 at
    // size 1 in 系统公告 holds one of two rows, the older 公告1.
    expect({ ...rest, Titles: Records.map((x: { Title: string }) => x.Title) }).toEqual({ ...want, RecordCount: want.Titles.length })
  })
})

describe('single page query', () => {
  const page = (query: string) => get(`/api/client/single-page/get-detail?${query}`)

  it.each([
    ['a name with blanks around it', q({ Section: '  协议-隐私协议 ' })],
    ['a repeated name, by its first value', `${q({ Section: '协议-隐私协议' })}&Section=x`],
  ])('finds the page by %s', async (_, query) => {
    const r = await page(query)
    expect(r.RespHead.Code).toBe('0000')
    expect(r.RespBody).toMatchObject({ Section: '协议-隐私协议', Title: '隐私协议' })
  })

  it.each([
    ['only blanks', '   ', '1001', '请填写页面名称'],
    ['65 characters', '协'.repeat(65), '1001', '页面名称不能超过64个字'],
    ['65 digits', '1'.repeat(65), '1001', '页面名称不能超过64个字'],
    // 64 characters once trimmed: a name of allowed length that names no page
    ['64 characters between blanks', ` ${'协'.repeat(64)} `, '1004', '该内容不存在或已下线'],
  ])('answers a name of %s with %s', async (_, Section, code, message) => {
    // Code 1001 means the name itself was refused, 1004 that it was acceptable but no page has it.
    expect((await page(q({ Section }))).RespHead).toEqual({ Code: code, Message: message })
  })
})
