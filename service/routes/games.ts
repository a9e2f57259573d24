/*
 * Answers the game catalogue and the games a user follows. Handlers check the id, read rows
 * through findGame or through statements prepared once at registration, and turn the snake_case
 * columns into the answer's field names with gameRecord. A game with enabled = 0 drops out of both
 * lists and is refused by id. The two interest writes check the user, then the id, then the game,
 * before they touch game_interests.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { LegacySqlite as Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { requireUser } from '../http/auth.js'
import { notFound, ok } from '../http/envelope.js'
import { reqInt } from '../http/validate.js'

interface GameRow { id: number; name: string; logo: string; category: string; is_hot: number; sort: number }

/** The list fields of a game, as every game list answers them. */
export function gameRecord(g: GameRow) {
  return { Id: g.id, Name: g.name, Logo: g.logo, Category: g.category, IsHot: g.is_hot, Sort: g.sort }
}

/**
 * Each column carries the g. prefix, so a query that uses this list must alias games as g; the
 * join with game_interests relies on it.
 */
const GAME_COLS = 'g.id, g.name, g.logo, g.category, g.is_hot, g.sort'

/** An enabled game, or the "游戏不存在" refusal. */
export function findGame(db: Db, id: number): GameRow {
  const g = db.prepare(`SELECT ${GAME_COLS} FROM games g WHERE g.id = ? AND g.enabled = 1`).get(id) as GameRow | undefined
  if (!g) throw notFound('游戏不存在')
  return g
}

/** The game with its servers, levels and billing units: what ordering and certification need. */
export function gameDetail(db: Db, id: number) {
  // Runs first so that an unknown or disabled id is refused before the three child queries. A game
  // without children answers empty arrays.
  const g = findGame(db, id)
  const servers = db.prepare('SELECT id, zone, server FROM game_servers WHERE game_id = ? ORDER BY sort, id').all(id) as { id: number; zone: string; server: string }[]
  const levels = db.prepare('SELECT id, level FROM game_levels WHERE game_id = ? ORDER BY sort, id').all(id) as { id: number; level: string }[]
  const units = db.prepare('SELECT name FROM game_billing_methods WHERE game_id = ? ORDER BY sort, id').all(id) as { name: string }[]
  return {
    ...gameRecord(g),
    GameServers: servers.map((s) => ({ Id: s.id, Server: s.server, Zone: s.zone })),
    GameLevels: levels.map((l) => ({ Id: l.id, Level: l.level })),
    BillingMethod: units.map((u) => u.name),
  }
}

const gameId = (params: unknown) => reqInt((params as { id?: string }).id, '游戏编号', { min: 1 })

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.sqlite
  const listAll = db.prepare(`SELECT ${GAME_COLS} FROM games g WHERE g.enabled = 1 ORDER BY g.sort DESC, g.id`)
  // Oldest follow first, with rowid settling equal times. The row of a disabled game stays stored,
  // so the game returns to its place once enabled again.
  const listInterests = db.prepare(
    `SELECT ${GAME_COLS} FROM game_interests i JOIN games g ON g.id = i.game_id
     WHERE i.user_id = ? AND g.enabled = 1 ORDER BY i.create_time, i.rowid`,
  )
  // OR IGNORE skips a row that would break a uniqueness constraint, so a repeated follow keeps its
  // first create_time and its position in the list.
  const addInterest = db.prepare('INSERT OR IGNORE INTO game_interests (user_id, game_id, create_time) VALUES (?, ?, ?)')
  const dropInterest = db.prepare('DELETE FROM game_interests WHERE user_id = ? AND game_id = ?')

  // These lists are not paged, so both counts are the number of rows returned.
  const all = (rows: GameRow[]) => ({ Records: rows.map(gameRecord), TotalCount: rows.length, RecordCount: rows.length })

  app.get('/api/client/game/list', async () => ok(all(listAll.all() as GameRow[])))

  // registered before /game/:id so the static segment wins
  app.get('/api/client/game/interest/list', async (req) => {
    const userId = requireUser(req)
    return ok(all(listInterests.all(userId) as GameRow[]))
  })

  app.get('/api/client/game/:id', async (req) => ok(gameDetail(db, gameId(req.params))))

  // Following is idempotent: a second tap (or a retry) keeps the game once.
  app.post('/api/client/game/:id/interest', async (req) => {
    const userId = requireUser(req)
    const id = gameId(req.params)
    findGame(db, id)
    addInterest.run(userId, id, localDateTime(ctx.now()))
    return ok()
  })

  app.post('/api/client/game/:id/cancel-interest', async (req) => {
    const userId = requireUser(req)
    const id = gameId(req.params)
    findGame(db, id)
    // Deleting no row is no error, so cancelling a game that was never followed also answers ok.
    dropInterest.run(userId, id)
    return ok()
  })
}
