// Content: announcements and single pages (agreements, help, rules), readable without signing in.
import { Page, QueryInt, Text, Type, endpoint, type Static } from './define.js'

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

// ---- endpoints ----

export const content = {
  newsPage: endpoint({
    name: 'content.newsPage', method: 'GET', path: '/api/client/news/paging', auth: 'none',
    summary: '公告列表（从新到旧，可按栏目）',
    query: Type.Object({
      CurrPage: Type.Optional(QueryInt('页码', { minimum: 1, maximum: 100000 })),
      PageSize: Type.Optional(QueryInt('每页条数', { minimum: 1, maximum: 100, description: '默认20' })),
      /** none or empty: every section */
      Section: Type.Optional(Text('栏目', { maxLength: 64 })),
    }),
    answer: Page(NewsRecord),
  }),
  news: endpoint({
    name: 'content.news', method: 'GET', path: '/api/client/news/:id', auth: 'none',
    summary: '公告全文（阅读数加一）',
    // any text: an id that is not one answers "公告不存在" like an unknown one
    params: Type.Object({ id: Type.String({ title: '公告编号' }) }),
    answer: NewsRecord, errors: { 1004: '公告不存在' },
  }),
  singlePage: endpoint({
    name: 'content.singlePage', method: 'GET', path: '/api/client/single-page/get-detail', auth: 'none',
    summary: '单页内容（协议、帮助、规则）',
    query: Type.Object({ Section: Text('页面名称', { maxLength: 64 }) }),
    answer: SinglePageRecord, errors: { 1004: '该内容不存在或已下线' },
  }),
}
