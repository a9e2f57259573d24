// How the console's routes read a request's paging and path ids, and answer a page.
import { notFound } from '../http/envelope.js'
import type { Paging } from './queues.js'

export const num = (v: unknown): number | undefined => (v === undefined || v === '' ? undefined : Number(v))
/** A path id; one beyond any stored id (they are 32-bit on PostgreSQL) is simply not there. */
export const idOf = (v: string, what: string) => {
  const n = Number(v)
  if (n > 2_147_483_647) throw notFound(`${what}不存在`)
  return n
}
export const pagingOf = (q: { CurrPage?: unknown; PageSize?: unknown }): Paging => ({ page: num(q.CurrPage) ?? 1, size: num(q.PageSize) ?? 20 })
export const page = <T>(r: { records: T[]; total: number }, p: Paging) =>
  ({ Records: r.records, TotalCount: r.total, RecordCount: r.records.length, CurrPage: p.page, PageSize: p.size })
