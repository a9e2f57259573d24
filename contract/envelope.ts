// The service's wire records, shared by client and local service.

export interface RespHead {
  Code: string
  Message: string
}

export interface Envelope<T = unknown> {
  RespHead: RespHead
  RespBody: T | null
}

/** A page of a paged list (CurrPage from 1, PageSize). */
export interface PagedBody<T> {
  Records: T[]
  TotalCount: number
  RecordCount?: number
}

/** One value of /api/system/config/list. */
export type { ConfigRecord } from './endpoints/system.js'
