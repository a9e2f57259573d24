import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'

// Single pages: rich-text articles (agreements, help) kept under a section name such as "协议-隐私协议".
export interface SinglePageRow { id: number; section: string; title: string; content: string; update_time: string }

export async function singlePage(db: Db, section: string): Promise<SinglePageRow | undefined> {
  return db.selectFrom('single_pages').select(['id', 'section', 'title', 'content', 'update_time']).where('section', '=', section).executeTakeFirst()
}

export async function saveSinglePage(db: Db, section: string, title: string, html: string, now = new Date()): Promise<void> {
  const update_time = localDateTime(now)
  await db.insertInto('single_pages').values({ section, title, content: html, update_time })
    .onConflict((oc) => oc.column('section').doUpdateSet({ title, content: html, update_time }))
    .execute()
}

/** The title a reader sees: the section without its "协议-" or "帮助中心-" prefix. */
export function displayTitle(section: string): string {
  return section.replace(/^(协议-|帮助中心-)/, '')
}

/**
 * The client receives the HTML form-encoded ("+" for spaces, everything else percent-encoded)
 * and decodes it by turning "+" into "%20" before percent-decoding.
 */
export function encodeContent(html: string): string {
  return new URLSearchParams({ c: html }).toString().slice(2)
}
