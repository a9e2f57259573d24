/*
 * Deals sample game cards to a handful of owners and writes them in one insert. Owners and games
 * are read in a fixed order, and two counters pick each card's game, server, level, name and
 * remark, so the same tables give the same cards apart from their timestamps. Users and games must
 * exist beforehand.
 */
import type { Db } from '../db/index.js'
import type {} from './cards.tables.js'
import { localDateTime } from '../db/index.js'

// Game cards for the demo account and the first few buddies, on the games they play, so profiles and chat cards
// have something to show.
const ROLE_NAMES = ['夜行的猫', '一只小青柑', '月下听风', '橘子汽水', '不吃香菜', '北城以北', '海盐芝士', '晚风吹过']
const REMARKS = ['晚上八点后在线', '周末全天可约', '主玩辅助，稳定上分', '', '开黑缺一，欢迎组队', '']

export default async function seedGameCards(db: Db): Promise<void> {
  const t = localDateTime(new Date())
  const demo = await db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirst()
  const buddies = await db.selectFrom('users').select('id').where('is_buddy', '=', 2).orderBy('id').limit(6).execute()
  const games = await db.selectFrom('games').select('id').where('enabled', '=', 1).orderBy('sort', 'desc').orderBy('id').limit(4).execute()
  if (!games.length) return
  const servers = await db.selectFrom('game_servers').select(['id', 'game_id']).orderBy('sort').orderBy('id').execute()
  const levels = await db.selectFrom('game_levels').select(['id', 'game_id']).orderBy('sort').orderBy('id').execute()
  const owners = [...(demo ? [demo.id] : []), ...buddies.map((b) => b.id)]

  // Counts cards across all owners, so neighbouring cards differ in name and remark even when they
  // share a game.
  let n = 0
  const rows = []
  for (const [k, userId] of owners.entries()) {
    // Owners 0, 3 and 6 get two cards, the others one: seven owners make ten cards. With four
    // games, owner 3 gets games 3 and 0.
    for (let j = 0; j < (k % 3 === 0 ? 2 : 1); j++) {
      const gameId = games[(k + j) % games.length].id
      const s = servers.filter((x) => x.game_id === gameId)
      const l = levels.filter((x) => x.game_id === gameId)
      rows.push({
        user_id: userId,
        game_id: gameId,
        server_id: s.length ? s[n % s.length].id : 0,
        level_id: l.length ? l[(n * 3) % l.length].id : 0,
        nickname: ROLE_NAMES[n % ROLE_NAMES.length],
        define: REMARKS[n % REMARKS.length],
        create_time: t,
        update_time: t,
      })
      n++
    }
  }
  if (rows.length) await db.insertInto('game_cards').values(rows).execute()
}
