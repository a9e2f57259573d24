import type { Generated } from 'kysely'

/** An employer's complaint about a finished order. status: 0 open, 1 handled, -1 withdrawn (kept, but no longer shown). */
export interface OrderComplaintsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  buddy_id: number
  complaint: string
  /** JSON list of picture addresses */
  pictures: string
  status: number
  handle: Generated<string>
  create_time: string
  update_time: string
}

declare module '../db/schema.js' {
  interface Database {
    order_complaints: OrderComplaintsTable
  }
}
