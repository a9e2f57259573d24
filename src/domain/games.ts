// The service's game record and the catalogue's grouping of games.

export type { GameRecord, GameServer } from '@contract/endpoints/games'
import type { GameRecord } from '@contract/endpoints/games'

/** A game as the catalogue shows it. */
export interface GameEntry {
  id: number
  name: string
  icon: string
  type: string
  isHot: boolean
  sort: number
}

export function toGameEntry(g: GameRecord): GameEntry {
  return {
    id: Number(g.Id) || 0,
    name: g.Name ?? '',
    icon: g.Logo ?? '',
    type: g.Category ?? '',
    isHot: Number(g.IsHot) === 1,
    sort: Number(g.Sort) || 0,
  }
}

export const GAME_CATEGORIES = ['热门', '手游', '端游', '娱乐'] as const
export type GameCategory = (typeof GAME_CATEGORIES)[number]

export interface GameSection {
  category: GameCategory
  games: GameEntry[]
}

/**
 * One section per category, in the fixed order, always all four (an empty
 * section still gets its title). "热门" holds the hot games of any category;
 * the others hold the games of that category. Heaviest first.
 */
export function gameSections(games: GameEntry[]): GameSection[] {
  return GAME_CATEGORIES.map((category) => ({
    category,
    games: games
      .filter((g) => (category === '热门' ? g.isHot : g.type === category))
      .sort((a, b) => b.sort - a.sort),
  }))
}

/** Address of the buddy list of a game; the name travels percent-encoded. */
export function buddyListUrl(game: { id: number; name: string }): string {
  return `/pages/player/list?id=${game.id}&name=${encodeURIComponent(game.name)}`
}
