import type { Generated } from 'kysely'

// Game cards: a user's in-game identity for one game (server and level optional, 0 when unset).

export interface GameCardsTable {
  id: Generated<number>
  user_id: number
  game_id: number
  /** 0 when no server is chosen */
  server_id: Generated<number>
  /** 0 when no level is chosen */
  level_id: Generated<number>
  /** the role nickname in the game */
  nickname: string
  /** a free remark */
  define: Generated<string>
  create_time: string
  update_time: string
}

declare module '../db/schema.js' {
  interface Database {
    game_cards: GameCardsTable
  }
}
