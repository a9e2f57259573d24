// Loads shared by the discovery screens (home tab, buddy list, search).

import { listBuddies, listGames, listInterestGames } from '@/core/endpoints/launch'
import type { GameRecord } from '@/domain/games'
import { sortGames, type BuddyListItem, type HomeGameEntry } from '@/domain/buddy'

interface RecordsPage<T> {
  Records?: T[] | null
  TotalCount?: number
}

/**
 * The games in row order. Signed in, the followed games are fetched alongside and come first.
 * Resolves undefined when the answer has no `Records` (the caller keeps what it shows); rejects on failure.
 */
export async function fetchSortedGames(signedIn: boolean): Promise<HomeGameEntry[] | undefined> {
  const [games, followed] = await Promise.all([
    listGames(),
    signedIn
      ? listInterestGames()
      : Promise.resolve<RecordsPage<GameRecord>>({ Records: [] }),
  ])
  if (!games || !Array.isArray(games.Records)) return undefined
  const followedIds = (followed?.Records ?? []).map((g) => Number(g.Id))
  return sortGames(games.Records, followedIds)
}

export interface BuddyQuery {
  CurrPage: number
  PageSize: number
  Nickname?: string
  GameId?: number
  Sex?: string
  SortBy?: string
  SortOrder?: string
}

export function fetchBuddyPage(query: BuddyQuery): Promise<RecordsPage<BuddyListItem>> {
  return listBuddies({ ...query })
}
