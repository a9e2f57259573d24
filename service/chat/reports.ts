// Reports users file from a conversation: staff mark one handled with a note, once.
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { affected } from '../db/portable.js'
import { notFound, wrongState } from '../http/envelope.js'
import type {} from './messaging.tables.js'

export const ReportStatus = { Open: 0, Handled: 1 } as const

/** Marks an open report handled with the staff's note; `also` runs in the same transaction (the audit row). */
export async function handleReport(ctx: ServiceContext, id: number, note: string, also?: (trx: Db) => Promise<void>): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const r = await trx.updateTable('user_reports').set({ status: ReportStatus.Handled, handle_note: note, handle_time: localDateTime(ctx.now()) })
      .where('id', '=', id).where('status', '=', ReportStatus.Open).executeTakeFirst()
    if (affected(r) !== 1) {
      const found = await trx.selectFrom('user_reports').select('id').where('id', '=', id).executeTakeFirst()
      throw found ? wrongState('该举报已处理') : notFound('举报不存在')
    }
    await also?.(trx)
  })
}
