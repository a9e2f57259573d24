// Announcements and single pages as the console edits them. Their HTML is kept only as the phone's rich text
// renders it (richText.ts); every change writes its audit row, with what was there before, in its transaction.
import type { NewsAdminDetail, NewsAdminRecord, SinglePageAdminRecord } from '../../contract/endpoints/admin.js'
import { NEWS_STATUS_TEXTS, NewsStatus } from '../../contract/endpoints/admin.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { affected, count, likeEscape } from '../db/portable.js'
import { sql } from 'kysely'
import { bad, notFound, wrongState } from '../http/envelope.js'
import { displayTitle } from '../content/single-pages.js'
import { hasVisibleContent, sanitizeRichText } from './richText.js'
import { writeAudit } from './audit.js'
import type { Actor } from './staff.js'
import type { Paging } from './queues.js'

/**
 * Used by readNews when the section is missing or blank once trimmed, so a saved announcement has
 * a section.
 */
const DEFAULT_SECTION = '系统公告'

/** Kept HTML: sanitised, and something left to read. */
export function richContent(html: string): string {
  // The emptiness check reads the sanitised text, not the input: markup whose whole content the
  // sanitiser drops is refused here instead of being stored as an empty body.
  const clean = sanitizeRichText(html)
  if (!hasVisibleContent(clean)) throw bad('请填写内容')
  return clean
}

/**
 * A missing value and a blank one both come out as '', so callers test one case. A number becomes
 * its text: a title of 0 is '0', which is truthy and passes the required check.
 */
const trimmed = (v: string | number | undefined) => (v === undefined ? '' : String(v).trim())

// ---- announcements ----

interface NewsRow { id: number; section: string; title: string; describe: string; status: number; show_num: number; create_time: string; update_time: string }

/**
 * A status without an entry in NEWS_STATUS_TEXTS gives an empty StatusText rather than undefined.
 */
const newsRecord = (r: NewsRow): NewsAdminRecord => ({
  Id: r.id, Section: r.section, Title: r.title, Describe: r.describe, Status: r.status, StatusText: NEWS_STATUS_TEXTS[r.status] ?? '',
  ShowNum: r.show_num, CreateTime: r.create_time, UpdateTime: r.update_time,
})
/**
 * Shared by the list and the detail. The body is left out so that a page of records doesn't load
 * it; newsDetail adds it for its one row.
 */
const NEWS_COLUMNS = ['id', 'section', 'title', 'describe', 'status', 'show_num', 'create_time', 'update_time'] as const

export async function newsPage(db: Db, f: { status?: number; keyword: string }, p: Paging) {
  // Both filters are optional: an undefined status or an empty keyword adds no condition. The
  // keyword is lowercased to match lower(title), and escaped so that a typed % or _ is searched
  // for literally.
  const q = db.selectFrom('news')
    .$if(f.status !== undefined, (qb) => qb.where('status', '=', f.status!))
    .$if(f.keyword !== '', (qb) => qb.where(sql<boolean>`lower(title) LIKE ${`%${likeEscape(f.keyword.toLowerCase())}%`} ESCAPE '\\'`))
  // Rows and total share the filters, but limit and offset apply to the rows alone. Pages count
  // from 1: page 3 of size 20 skips 40 rows. The id breaks ties between equal create_time values;
  // without it a row could repeat or vanish between pages.
  const [rows, total] = await Promise.all([
    q.select(NEWS_COLUMNS).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(p.size).offset((p.page - 1) * p.size).execute(),
    q.select(count().as('n')).executeTakeFirstOrThrow(),
  ])
  return { records: rows.map(newsRecord), total: Number(total.n) }
}

export async function newsDetail(db: Db, id: number): Promise<NewsAdminDetail> {
  const row = await db.selectFrom('news').select([...NEWS_COLUMNS, 'content']).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('公告不存在')
  return { ...newsRecord(row), Content: row.content }
}

export interface NewsInput { Title: string | number; Describe?: string | number; Section?: string | number; Content: string }

/**
 * Checks a create or an update before its transaction opens; the first rule broken is the one
 * reported. The keys returned are column names, because callers spread the result straight into
 * values() and set().
 */
function readNews(b: NewsInput) {
  const title = trimmed(b.Title)
  if (!title) throw bad('请填写标题')
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where
  // title.length would give 2.
  if ([...title].length > 100) throw bad('标题不能超过100个字')
  const describe = trimmed(b.Describe)
  if ([...describe].length > 200) throw bad('摘要不能超过200个字')
  // This holds for updates too: leaving Section out moves the announcement to the default section,
  // and leaving Describe out clears it. Neither keeps the stored value.
  const section = trimmed(b.Section) || DEFAULT_SECTION
  if ([...section].length > 64) throw bad('栏目不能超过64个字')
  return { title, describe, section, content: richContent(b.Content) }
}

/** A new announcement, as a draft: readers see it once it is published. */
export async function createNews(db: Db, actor: Actor, b: NewsInput, now: Date): Promise<number> {
  const n = readNews(b)
  const t = localDateTime(now)
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('news').values({ ...n, status: NewsStatus.Draft, create_time: t, update_time: t }).returning('id').executeTakeFirstOrThrow()
    await writeAudit(trx, actor, { action: 'news.create', targetType: 'news', targetId: id, change: { after: { Title: n.title, Describe: n.describe, Section: n.section, Content: n.content } } }, now)
    return id
  })
}

/**
 * Replaces the text fields and leaves status and create_time alone, so a published announcement
 * stays published and keeps its place in the list.
 */
export async function updateNews(db: Db, actor: Actor, id: number, b: NewsInput, now: Date): Promise<void> {
  const n = readNews(b)
  await db.transaction().execute(async (trx) => {
    // These values serve twice: as the audit's "before" and as the condition of the update below.
    // The guard therefore covers the span between this read and that update.
    const before = await trx.selectFrom('news').select(['title', 'describe', 'section', 'content', 'update_time']).where('id', '=', id).executeTakeFirst()
    if (!before) throw notFound('公告不存在')
    // another editor's save in between is not overwritten unseen: the row must still be the one read
    const r = await trx.updateTable('news').set({ ...n, update_time: localDateTime(now) })
      .where('id', '=', id).where('update_time', '=', before.update_time).where('content', '=', before.content).executeTakeFirst()
    // Zero rows means the announcement was changed or deleted since the read. Throwing rolls the
    // transaction back, so no audit row is written for a save that didn't happen.
    if (affected(r) !== 1) throw wrongState('该记录已被处理，请刷新')
    await writeAudit(trx, actor, {
      action: 'news.update', targetType: 'news', targetId: id,
      change: {
        before: { Title: before.title, Describe: before.describe, Section: before.section, Content: before.content },
        after: { Title: n.title, Describe: n.describe, Section: n.section, Content: n.content },
      },
    }, now)
  })
}

/**
 * Publishing (a draft or a withdrawn one) and withdrawing, each a conditional update from the states it leaves.
 * A published announcement carries the time of publishing, the time readers see and sort by.
 */
export async function setNewsStatus(db: Db, actor: Actor, id: number, to: 'publish' | 'withdraw', now: Date): Promise<void> {
  // Publishing something already published, or withdrawing a draft, matches none of these states
  // and ends in wrongState.
  const from = to === 'publish' ? [NewsStatus.Draft, NewsStatus.Withdrawn] : [NewsStatus.Published]
  const next = to === 'publish' ? NewsStatus.Published : NewsStatus.Withdrawn
  const t = localDateTime(now)
  await db.transaction().execute(async (trx) => {
    // Tells a missing announcement apart from one in the wrong state, and supplies the old status
    // for the audit pair.
    const row = await trx.selectFrom('news').select(['status']).where('id', '=', id).executeTakeFirst()
    if (!row) throw notFound('公告不存在')
    // Withdrawing leaves create_time alone, but publishing again replaces it: published on the
    // 1st, withdrawn on the 5th and republished on the 8th, it carries the 8th and sorts there.
    const r = await trx.updateTable('news').set({ status: next, update_time: t, ...(to === 'publish' ? { create_time: t } : {}) })
      .where('id', '=', id).where('status', 'in', from).executeTakeFirst()
    if (affected(r) !== 1) throw wrongState('该记录已被处理，请刷新')
    await writeAudit(trx, actor, { action: to === 'publish' ? 'news.publish' : 'news.withdraw', targetType: 'news', targetId: id, change: { Status: [row.status, next] } }, now)
  })
}

// ---- single pages ----

export async function singlePageList(db: Db): Promise<SinglePageAdminRecord[]> {
  const rows = await db.selectFrom('single_pages').select(['id', 'section', 'title', 'update_time']).orderBy('section').execute()
  return rows.map((r) => ({ Id: r.id, Section: r.section, Title: r.title || displayTitle(r.section), UpdateTime: r.update_time }))
}

export async function singlePageDetail(db: Db, section: string) {
  // Saving stores the section trimmed, so the lookup trims as well.
  const r = await db.selectFrom('single_pages').select(['id', 'section', 'title', 'content', 'update_time']).where('section', '=', section.trim()).executeTakeFirst()
  if (!r) throw notFound('该内容不存在')
  return { Id: r.id, Section: r.section, Title: r.title || displayTitle(r.section), UpdateTime: r.update_time, Content: r.content }
}

/** Saves a single page by its section (a new section is added); without a title it keeps the one it has. */
export async function saveSinglePageAs(db: Db, actor: Actor, b: { Section: string | number; Title?: string | number; Content: string }, now: Date): Promise<void> {
  const section = trimmed(b.Section)
  if (!section) throw bad('请填写栏目名称')
  if ([...section].length > 64) throw bad('栏目名称不能超过64个字')
  const title = trimmed(b.Title)
  if ([...title].length > 100) throw bad('标题不能超过100个字')
  const content = richContent(b.Content)
  const t = localDateTime(now)
  await db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('single_pages').select(['id', 'title', 'content']).where('section', '=', section).executeTakeFirst()
    let id: number
    if (before) {
      // A blank title is left out of the set, which is what keeps the stored one.
      await trx.updateTable('single_pages').set({ ...(title ? { title } : {}), content, update_time: t }).where('id', '=', before.id).execute()
      id = before.id
    } else {
      // two staff adding the same section at once: one adds it, the other is told
      const made = await trx.insertInto('single_pages').values({ section, title: title || displayTitle(section), content, update_time: t })
        .onConflict((oc) => oc.column('section').doNothing()).returning('id').executeTakeFirst()
      // With doNothing a conflicting insert returns no row, so an undefined result means the
      // section appeared after the select above. This needs a unique index on section.
      if (!made) throw wrongState('该记录已被处理，请刷新')
      id = made.id
    }
    // A null "before" marks a newly added page. The "after" title follows the same fallbacks as
    // the save: the one given, else the stored one, else the display title.
    await writeAudit(trx, actor, {
      action: 'page.save', targetType: 'page', targetId: id,
      change: {
        Section: section,
        before: before ? { Title: before.title, Content: before.content } : null,
        after: { Title: title || before?.title || displayTitle(section), Content: content },
      },
    }, now)
  })
}
