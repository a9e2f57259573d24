// Small builders for discovery tests: games, buddies with certified games, reviews.
import type { LegacySqlite as Db } from '../db/index.js'
import { makeUserLegacy, type UserFields } from '../testing.js'

/**
 * Creates a game with its billing units, levels and servers, and returns the new id. Without
 * options the game gets one unit, 局, and no levels or servers. The position in each array is
 * stored as sort, so tests can rely on the order they pass in.
 */
export function addGame(db: Db, f: { name: string; category?: string; hot?: 0 | 1; sort?: number; units?: string[]; levels?: string[]; servers?: [string, string][] }): number {
  // The insert must come first, because the child rows need its id; Number turns the driver's row
  // id into a plain number.
  const id = Number(db.prepare("INSERT INTO games (name, logo, category, is_hot, sort, create_time) VALUES (?, ?, ?, ?, ?, '2026-01-01 00:00:00')")
    .run(f.name, `/oss/seed/games/${f.name}.png`, f.category ?? '手游', f.hot ?? 0, f.sort ?? 0).lastInsertRowid)
  ;(f.units ?? ['局']).forEach((u, i) => db.prepare('INSERT INTO game_billing_methods (game_id, name, sort) VALUES (?, ?, ?)').run(id, u, i))
  ;(f.levels ?? []).forEach((l, i) => db.prepare('INSERT INTO game_levels (game_id, level, sort) VALUES (?, ?, ?)').run(id, l, i))
  ;(f.servers ?? []).forEach(([zone, server], i) => db.prepare('INSERT INTO game_servers (game_id, zone, server, sort) VALUES (?, ?, ?, ?)').run(id, zone, server, i))
  return id
}

/**
 * Only the game is required. An omitted status means 2, the value the public queries accept, so a
 * test must set another status to get a hidden certification.
 */
export interface CertFixture { gameId: number; level?: string; status?: number; prices?: [string, number][]; sound?: string; shots?: string[] }

/** A certified buddy (is_buddy 2) with the given certified games; prices in hundredths. */
export function addBuddy(db: Db, fields: UserFields = {}, certs: CertFixture[] = []): number {
  // The given fields are spread last and override the defaults, so a test can also build a user
  // who is not a buddy by passing is_buddy.
  const id = makeUserLegacy(db, { is_buddy: 2, is_real_cert: 1, sex: '女', birthday: '2000-06-30', ...fields })
  certs.forEach((c, k) => {
    // Screenshots and sound are stored as JSON lists of objects with a Url, one of the shapes
    // mediaUrls reads; without a sound the list is empty. The index k becomes the sort value.
    // Omitted prices give one price, 1000 per 局, while an empty array gives none.
    const certId = Number(db.prepare(
      `INSERT INTO certified_games (user_id, game_id, level, combat_type, intro, screenshots, sound, status, sort, create_time, update_time)
       VALUES (?, ?, ?, '技术型', '会带飞', ?, ?, ?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
    ).run(id, c.gameId, c.level ?? '钻石', JSON.stringify((c.shots ?? []).map((Url) => ({ Url, Name: 'x.jpg' }))),
      JSON.stringify(c.sound ? [{ Url: c.sound, Name: 'v.mp3', Duration: 8 }] : []), c.status ?? 2, k).lastInsertRowid)
    ;(c.prices ?? [['局', 1000]]).forEach(([unit, cents], i) => db.prepare('INSERT INTO certified_prices (certified_id, billing_method, price_cents, sort) VALUES (?, ?, ?, ?)').run(certId, unit, cents, i))
  })
  return id
}

/**
 * Inserts one review and returns its id. Tags and pictures are stored as JSON lists of plain
 * texts, unlike the object entries used for screenshots above.
 */
export function addComment(db: Db, f: { employer: number; buddy: number; score: number; tags?: string[]; pictures?: string[]; anonymous?: boolean; time?: string; content?: string }): number {
  // The default time is fixed, so whether such a review counts as recent depends on the clock the
  // test uses; pass a time to place it inside or outside the window. Creation and update time are
  // the same.
  const t = f.time ?? '2026-12-20 10:00:00'
  return Number(db.prepare(
    `INSERT INTO comments (employer_id, buddy_id, score, tags, content, pictures, is_anonymous, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(f.employer, f.buddy, f.score, JSON.stringify(f.tags ?? []), f.content ?? '不错', JSON.stringify(f.pictures ?? []), f.anonymous ? 1 : 0, t, t).lastInsertRowid)
}
