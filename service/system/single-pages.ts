import type { LegacySqlite as Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'

// Single pages: rich-text articles (agreements, help) kept under a section name such as "协议-隐私协议".
export interface SinglePageRow { id: number; section: string; title: string; content: string; update_time: string }

export function singlePage(db: Db, section: string): SinglePageRow | undefined {
  return db.prepare('SELECT id, section, title, content, update_time FROM single_pages WHERE section = ?').get(section) as SinglePageRow | undefined
}

export function saveSinglePage(db: Db, section: string, title: string, html: string, now = new Date()): void {
  db.prepare(
    `INSERT INTO single_pages (section, title, content, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(section) DO UPDATE SET title = excluded.title, content = excluded.content, update_time = excluded.update_time`,
  ).run(section, title, html, localDateTime(now))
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
