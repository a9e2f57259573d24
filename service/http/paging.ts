/*
 * Turns the paging fields of a query into a checked page, size and row offset, and wraps the rows
 * found with those numbers.
 */
import { optInt } from './validate.js'

export interface Paging { page: number; size: number; offset: number }

/** CurrPage (from 1) and PageSize of a paged list request. */
export function readPaging(q: Record<string, unknown>, dfltSize = 10): Paging {
  const page = optInt(q.CurrPage, '页码', 1, { min: 1, max: 100000 })
  const size = optInt(q.PageSize, '每页条数', dfltSize, { min: 1, max: 100 })
  // Page 3 of size 10 skips 20 rows.
  return { page, size, offset: (page - 1) * size }
}

export function paged<T>(records: T[], total: number, p: Paging) {
  return { Records: records, TotalCount: total, RecordCount: records.length, CurrPage: p.page, PageSize: p.size }
}
