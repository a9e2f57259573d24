/*
 * Serves the game catalogue: the list of enabled games, one game's detail, and the games a user
 * follows. Database rows pass through gameRecord, so lists and detail answer the same base fields.
 * Routes that take an id first convert it with gameId and then go through findGame, which refuses
 * a disabled game exactly as it refuses a missing one.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import { localDateTime } from '../db/index.js'
import { orderStamp } from '../db/portable.js'
import { notFound } from '../http/envelope.js'
import { reqInt } from '../http/validate.js'
import { declare } from '../http/route.js'
import { games } from '../../contract/endpoints/games.js'

interface GameRow { id: number; name: string; logo: string; category: string; is_hot: number; sort: number }

/** The list fields of a game, as every game list answers them. */
export function gameRecord(g: GameRow) {
  return { Id: g.id, Name: g.name, Logo: g.logo, Category: g.category, IsHot: g.is_hot, Sort: g.sort }
}

/**
 * The g. prefix means a query using these columns must alias games as g; the const assertion keeps
 * the literal names for Kysely's row typing.
 */
const GAME_COLS = ['g.id', 'g.name', 'g.logo', 'g.category', 'g.is_hot', 'g.sort'] as const

/** An enabled game, or the "游戏不存在" refusal. */
export async function findGame(db: Db, id: number): Promise<GameRow> {
  const g = await db.selectFrom('games as g').select(GAME_COLS).where('g.id', '=', id).where('g.enabled', '=', 1).executeTakeFirst()
  if (!g) throw notFound('游戏不存在')
  return g
}

/** The game with its servers, levels and billing units: what ordering and certification need. */
export async function gameDetail(db: Db, id: number) {
  // Awaited before the three list queries, so an unknown or disabled id is refused without running
  // them.
  const g = await findGame(db, id)
  const [servers, levels, units] = await Promise.all([
    db.selectFrom('game_servers').select(['id', 'zone', 'server']).where('game_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('game_levels').select(['id', 'level']).where('game_id', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('game_billing_methods').select('name').where('game_id', '=', id).orderBy('sort').orderBy('id').execute(),
  ])
  return {
    ...gameRecord(g),
    GameServers: servers.map((s) => ({ Id: s.id, Server: s.server, Zone: s.zone })),
    GameLevels: levels.map((l) => ({ Id: l.id, Level: l.level })),
    BillingMethod: units.map((u) => u.name),
  }
}

const gameId = (params: { id: string }) => reqInt(params.id, '游戏编号', { min: 1 })

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx
  // These lists are not paged, so both counts equal the number of rows returned.
  const all = (rows: GameRow[]) => ({ Records: rows.map(gameRecord), TotalCount: rows.length, RecordCount: rows.length })

  declare(app, games.list, async () =>
    all(await db.selectFrom('games as g').select(GAME_COLS).where('g.enabled', '=', 1).orderBy('g.sort', 'desc').orderBy('g.id').execute()))

  // registered before /game/:id so the static segment wins
  declare(app, games.interestList, async (_req, { userId }) => {
    // The join hides a followed game while it is disabled, but its follow row stays, so it
    // reappears once enabled again. Rows go by seq first; create_time and the game id only break
    // ties.
    const rows = await db.selectFrom('game_interests as i').innerJoin('games as g', 'g.id', 'i.game_id').select(GAME_COLS)
      .where('i.user_id', '=', userId).where('g.enabled', '=', 1)
      .orderBy('i.seq').orderBy('i.create_time').orderBy('g.id').execute()
    return all(rows)
  })

  declare(app, games.detail, async (req) => gameDetail(db, gameId(req.params)))

  // Following is idempotent: a second tap (or a retry) keeps the game once.
  declare(app, games.interest, async (req, { userId }) => {
    const id = gameId(req.params)
    await findGame(db, id)
    // On a conflict the existing row keeps its first seq and create_time, so following again does
    // not move the game in the interest list.
    await db.insertInto('game_interests').values({ user_id: userId, game_id: id, create_time: localDateTime(ctx.now()), seq: orderStamp() })
      .onConflict((oc) => oc.columns(['user_id', 'game_id']).doNothing()).execute()
  })

  declare(app, games.cancelInterest, async (req, { userId }) => {
    const id = gameId(req.params)
    await findGame(db, id)
    // Deleting zero rows is not an error, so cancelling a game the user does not follow also
    // succeeds.
    await db.deleteFrom('game_interests').where('user_id', '=', userId).where('game_id', '=', id).execute()
  })
}
