// A buddy's review figures kept where reviews are written, in the writing transaction: the count, score total
// and average on the buddy's row, and each tag's count with where it first appeared. The summary and the buddy
// list read them instead of every review.
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { textList } from './projections.js'

type Db = Kysely<Database> | Transaction<Database>

/** What the figures count of one review. */
export interface CountedComment { id: number; score: number; tags: string }

/** A review's tags as the summary counts them: each once, in their order. */
export const countedTags = (tags: string) => [...new Set(textList(tags))]

/**
 * Moves the figures of `buddyId` from counting `before` to counting `after` (null: the review did not or does
 * no longer exist). Call it in the transaction that writes the review, with the review row locked there.
 * Every change is an atomic update of the stored figure, so parallel reviews of one buddy all count.
 */
export async function countComment(trx: Db, buddyId: number, before: CountedComment | null, after: CountedComment | null): Promise<void> {
  const dc = (after ? 1 : 0) - (before ? 1 : 0)
  const ds = (after?.score ?? 0) - (before?.score ?? 0)
  if (dc !== 0 || ds !== 0) {
    await trx.updateTable('users').set({
      comment_count: sql`comment_count + ${dc}`,
      comment_score_total: sql`comment_score_total + ${ds}`,
      comment_score: sql`CASE WHEN comment_count + ${dc} = 0 THEN 0 ELSE CAST(comment_score_total + ${ds} AS double precision) / (comment_count + ${dc}) END`,
    }).where('id', '=', buddyId).execute()
  }
  const old = before ? countedTags(before.tags) : []
  const now = after ? countedTags(after.tags) : []
  // tags in one order in every transaction, so two reviews of one buddy never wait for each other in a circle
  const tags = [...new Set([...old, ...now])].sort()
  for (const tag of tags) {
    const was = old.indexOf(tag)
    const is = now.indexOf(tag)
    if (was < 0) {
      const id = after!.id
      // the earliest review with the tag is where it first appeared: a later one leaves the place as it is
      const earlier = sql<boolean>`(comment_tags.count = 0 OR comment_tags.first_id > ${id} OR (comment_tags.first_id = ${id} AND comment_tags.first_pos > ${is}))`
      await trx.insertInto('comment_tags').values({ buddy_id: buddyId, tag, count: 1, first_id: id, first_pos: is })
        .onConflict((oc) => oc.columns(['buddy_id', 'tag']).doUpdateSet({
          count: sql`comment_tags.count + 1`,
          first_id: sql`CASE WHEN ${earlier} THEN ${id} ELSE comment_tags.first_id END`,
          first_pos: sql`CASE WHEN ${earlier} THEN ${is} ELSE comment_tags.first_pos END`,
        })).execute()
    } else if (is < 0) {
      const id = before!.id
      const left = await trx.updateTable('comment_tags').set({ count: sql`count - 1` })
        .where('buddy_id', '=', buddyId).where('tag', '=', tag).returning(['count', 'first_id']).executeTakeFirst()
      if (left && left.count > 0 && left.first_id === id) await movePlace(trx, buddyId, tag, id)
    } else if (was !== is) {
      // the row is locked whether or not this review is where the tag first appeared: a review giving the tag up
      // at the same moment then reads this one's new place when it looks for the next (movePlace)
      await trx.updateTable('comment_tags').set({ first_pos: sql`CASE WHEN first_id = ${after!.id} THEN ${is} ELSE first_pos END` })
        .where('buddy_id', '=', buddyId).where('tag', '=', tag).execute()
    }
  }
}

/** The review where a tag first appeared lost it: the next review (by id) that has it takes the place. */
async function movePlace(trx: Db, buddyId: number, tag: string, fromId: number): Promise<void> {
  let cursor = fromId
  for (;;) {
    const rows = await trx.selectFrom('comments').select(['id', 'tags']).where('buddy_id', '=', buddyId).where('id', '>', cursor)
      .orderBy('id').limit(200).execute()
    for (const r of rows) {
      const pos = countedTags(r.tags).indexOf(tag)
      if (pos >= 0) {
        await trx.updateTable('comment_tags').set({ first_id: r.id, first_pos: pos }).where('buddy_id', '=', buddyId).where('tag', '=', tag).execute()
        return
      }
    }
    if (rows.length < 200) return
    cursor = rows[rows.length - 1].id
  }
}

/** The most used tags of a buddy, most used first; equal counts in the order the tags first appeared. */
export async function topTags(db: Db, buddyId: number, n: number): Promise<{ Tag: string; Count: number }[]> {
  if (n <= 0) return []
  const rows = await db.selectFrom('comment_tags').select(['tag', 'count']).where('buddy_id', '=', buddyId).where('count', '>', 0)
    .orderBy('count', 'desc').orderBy('first_id').orderBy('first_pos').limit(n).execute()
  return rows.map((r) => ({ Tag: r.tag, Count: r.count }))
}
