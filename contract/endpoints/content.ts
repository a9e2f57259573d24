// Content: announcements and single pages (agreements, help, rules), readable without signing in.
import { Page, Type, endpoint, type Static } from './define.js'

// ---- records ----

/** An announcement of the lists; reading one in full adds its body, reads and section. */
export const NewsRecord = Type.Object({
  Id: Type.Integer(),
  Title: Type.String(),
  /** a short summary, possibly empty */
  Describe: Type.String(),
  /** local date-time */
  CreateTime: Type.String(),
  /** HTML; a "+" the operator typed arrives as "&#43;" (the client reads a bare "+" as a space) */
  Content: Type.Optional(Type.String()),
  /** reads so far, this one included */
  ShowNum: Type.Optional(Type.Integer()),
  /** the announcement's section, such as "系统公告" */
  Section: Type.Optional(Type.String()),
})
export type NewsRecord = Static<typeof NewsRecord>

/** A single page; `Content` is its HTML form-encoded ("+" for a space, the rest percent-encoded). */
export const SinglePageRecord = Type.Object({
  Id: Type.Integer(),
  /** the page's name, such as "协议-隐私协议" */
  Section: Type.String(),
  /** the title set by the operator, else the name without its "协议-"/"帮助中心-" prefix */
  Title: Type.String(),
  Content: Type.String(),
  /** local date-time */
  UpdateTime: Type.String(),
})
export type SinglePageRecord = Static<typeof SinglePageRecord>

// ---- query fields ----
// The service reads these as it always has (trimmed, then checked, a repeated name keeps its first value), so
// their schemas admit every text those readers judge and leave the ranges and lengths to them: a schema range
// would take "1e3" as a page number or count the blanks around a section name.

/** A page number or size in a query: digits, or empty for the default. */
const QueryNumber = (title: string, description: string) =>
  Type.Unsafe<number | string>(Type.String({ title, description, pattern: '^(\\s*-?\\d+\\s*)?$' }))

// ---- endpoints ----

export const content = {
  newsPage: endpoint({
    name: 'content.newsPage', method: 'GET', path: '/api/client/news/paging', auth: 'none',
    summary: '公告列表：从新到旧分页，可按栏目筛选',
    query: Type.Object({
      CurrPage: Type.Optional(QueryNumber('页码', '1到100000，默认1')),
      PageSize: Type.Optional(QueryNumber('每页条数', '1到100，默认20')),
      Section: Type.Optional(Type.String({ title: '栏目', description: '至多64个字，如“系统公告”；不填或为空：全部栏目' })),
    }),
    answer: Page(NewsRecord),
    errors: { 1001: '页码不能小于1' },
    example: {
      Records: [{ Id: 12, Title: '充值说明：1 元 = 10 金币', Describe: '', CreateTime: '2026-12-20 10:00:00' }],
      TotalCount: 1, RecordCount: 1, CurrPage: 1, PageSize: 20,
    },
  }),
  news: endpoint({
    name: 'content.news', method: 'GET', path: '/api/client/news/:id', auth: 'none',
    summary: '公告全文（每读一次阅读数加一）',
    // any text: an id that is not one answers "公告不存在" like an unknown one
    params: Type.Object({ id: Type.String({ title: '公告编号', description: '公告的编号，来自公告列表' }) }),
    answer: NewsRecord, errors: { 1004: '公告不存在' },
    example: {
      Id: 12, Title: '充值说明：1 元 = 10 金币', Describe: '', CreateTime: '2026-12-20 10:00:00',
      Content: '<p>满100&#43;送10</p>', ShowNum: 3, Section: '系统公告',
    },
  }),
  singlePage: endpoint({
    name: 'content.singlePage', method: 'GET', path: '/api/client/single-page/get-detail', auth: 'none',
    summary: '单页内容：协议、帮助、规则',
    query: Type.Object({
      Section: Type.Union([Type.String(), Type.Array(Type.String())], {
        title: '页面名称', description: '如“协议-隐私协议”，至多64个字；重复给出时取第一个',
      }),
    }),
    answer: SinglePageRecord, errors: { 1001: '请填写页面名称', 1004: '该内容不存在或已下线' },
    example: {
      Id: 2, Section: '协议-隐私协议', Title: '隐私协议', Content: '%3Cp%3E%E9%9A%90%E7%A7%81%3C%2Fp%3E', UpdateTime: '2026-12-01 09:00:00',
    },
  }),
}
