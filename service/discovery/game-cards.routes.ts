import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { Db } from '../db/index.js'
import type {} from './cards.tables.js'
import { localDateTime } from '../db/index.js'
import { affected } from '../db/portable.js'
import { requireUser } from '../http/auth.js'
import { bad, notFound, ok } from '../http/envelope.js'
import { bodyOf } from '../http/input.js'
import { strictId, strictText } from '../http/strict.js'
import type { GameCard } from '../../contract/user.js'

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

export default function register(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/client/game/card/list', async (req) => ok({ Records: await cardsOf(ctx.db, requireUser(req)) }))

  app.post('/api/client/game/card/save', async (req) => {
    const userId = requireUser(req)
    const b = bodyOf(req)
    const id = strictId(b.Id ?? 0, '名片', { allowZero: true })
    const gameId = strictId(b.GameId, '游戏')
    const serverId = strictId(b.ServerId ?? 0, '大区', { allowZero: true })
    const levelId = strictId(b.LevelId ?? 0, '段位', { allowZero: true })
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
      return ok({ Id: row.id })
    }
    // another user's card is treated as unknown: nothing tells whether it exists
    const r = await ctx.db.updateTable('game_cards').set(values).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (affected(r) !== 1) throw notFound('名片不存在或已删除')
    return ok({ Id: id })
  })

  app.get('/api/client/game/card/:id/delete', async (req) => {
    const userId = requireUser(req)
    const raw = (req.params as { id: string }).id
    if (!/^[1-9]\d{0,15}$/.test(raw) || !Number.isSafeInteger(Number(raw))) throw bad('名片编号不正确')
    const r = await ctx.db.deleteFrom('game_cards').where('id', '=', Number(raw)).where('user_id', '=', userId).executeTakeFirst()
    if (affected(r) !== 1) throw notFound('名片不存在或已删除')
    return ok(null)
  })
}
