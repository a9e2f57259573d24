import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import type {} from './cards.tables.js'
import { localDateTime } from '../db/index.js'
import { affected } from '../db/portable.js'
import { bad, notFound } from '../http/envelope.js'
import { strictText } from '../http/strict.js'
import { declare } from '../http/route.js'
import { discovery, type GameCard } from '../../contract/endpoints/discovery.js'
import type { EndpointInput } from '../../contract/endpoints/define.js'

// Game cards: each user's in-game identities, shown on profiles and sent as chat cards. Only the owner lists,
// saves or deletes them.

/** The caller's cards in creation order, with the names of their game, server and level. */
export async function cardsOf(db: Db, userId: number): Promise<GameCard[]> {
  const rows = await db.selectFrom('game_cards as c')
    .innerJoin('games as g', 'g.id', 'c.game_id')
    .leftJoin('game_servers as s', (j) => j.onRef('s.id', '=', 'c.server_id').onRef('s.game_id', '=', 'c.game_id'))
    .leftJoin('game_levels as l', (j) => j.onRef('l.id', '=', 'c.level_id').onRef('l.game_id', '=', 'c.game_id'))
    .select([
      'c.id', 'c.game_id', 'c.server_id', 'c.level_id', 'c.nickname', 'c.define',
      'g.name as game_name', 'g.logo as game_logo', 's.zone', 's.server', 'l.level',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({
    Id: r.id,
    GameId: r.game_id,
    ServerId: r.server_id,
    LevelId: r.level_id,
    Nickanme: r.nickname,
    Define: r.define,
    Game: { Id: r.game_id, Name: r.game_name, Logo: r.game_logo },
    GameServer: { Id: r.server === null ? 0 : r.server_id, Zone: r.zone ?? '', Server: r.server ?? '' },
    GameLevel: { Id: r.level === null ? 0 : r.level_id, Level: r.level ?? '' },
  }))
}

type CardInput = EndpointInput<typeof discovery.cardSave>

/**
 * Creates (Id 0) or updates one of the caller's cards; answers its id. The schema has taken every id as a whole
 * JSON number or null; what it cannot say in the same words is checked here: a missing game ("请选择游戏"),
 * the trimmed texts, and that the server and level belong to the game.
 */
export async function saveCard(ctx: ServiceContext, userId: number, b: CardInput): Promise<number> {
  const id = b.Id ?? 0
  const gameId = b.GameId ?? 0
  const serverId = b.ServerId ?? 0
  const levelId = b.LevelId ?? 0
  if (gameId === 0) throw bad('请选择游戏')
  const nickname = strictText(b.Nickanme, '游戏昵称', { min: 1, max: 20 })
  const define = strictText(b.Define ?? '', '备注说明', { max: 50 })

  const game = await ctx.db.selectFrom('games').select('id').where('id', '=', gameId).where('enabled', '=', 1).executeTakeFirst()
  if (!game) throw bad('请选择游戏')
  if (serverId) {
    const s = await ctx.db.selectFrom('game_servers').select('id').where('id', '=', serverId).where('game_id', '=', gameId).executeTakeFirst()
    if (!s) throw bad('所选大区不属于该游戏')
  }
  if (levelId) {
    const l = await ctx.db.selectFrom('game_levels').select('id').where('id', '=', levelId).where('game_id', '=', gameId).executeTakeFirst()
    if (!l) throw bad('所选段位不属于该游戏')
  }

  const now = localDateTime(ctx.now())
  const values = { game_id: gameId, server_id: serverId, level_id: levelId, nickname, define, update_time: now }
  if (id === 0) {
    const row = await ctx.db.insertInto('game_cards').values({ ...values, user_id: userId, create_time: now }).returning('id').executeTakeFirstOrThrow()
    return row.id
  }
  // another user's card is treated as unknown: nothing tells whether it exists
  const r = await ctx.db.updateTable('game_cards').set(values).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (affected(r) !== 1) throw notFound('名片不存在或已删除')
  return id
}

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  declare(app, discovery.cardList, async (_req, { userId }) => ({ Records: await cardsOf(ctx.db, userId) }))

  declare(app, discovery.cardSave, async (req, { userId }) => ({ Id: await saveCard(ctx, userId, req.body) }))

  declare(app, discovery.cardDelete, async (req, { userId }) => {
    // the schema has checked the digits; a longer number than JavaScript holds exactly is no card either
    const id = Number(req.params.id)
    if (!Number.isSafeInteger(id)) throw bad('名片编号不正确')
    const r = await ctx.db.deleteFrom('game_cards').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (affected(r) !== 1) throw notFound('名片不存在或已删除')
  })
}
