/*
 * Runs service records through toGameEntry and then gameSections, checking membership and order by
 * id, and checks the encoded buddy list address.
 */
import { describe, expect, it } from 'vitest'
import { buddyListUrl, gameSections, toGameEntry, type GameRecord } from './games'

const rec = (Id: number, Category: string, IsHot: number, Sort: number): GameRecord => ({ Id, Name: 'g' + Id, Logo: '', Category, IsHot, Sort })

describe('catalogue sections', () => {
  // Game 5 has the largest weight but is neither hot nor in a drawn category, so no section holds
  // it. Game 4 shares that category and appears under 热门 because it is hot.
  const games = [
    rec(1, '手游', 1, 5),
    rec(2, '手游', 0, 9),
    rec(3, '端游', 1, 8),
    rec(4, '其他', 1, 1),
    rec(5, '其他', 0, 99),
    rec(6, '娱乐', 0, 2),
  ].map(toGameEntry)

  it.each([
    ['热门', [3, 1, 4]],
    ['手游', [2, 1]],
    ['端游', [3]],
    ['娱乐', [6]],
  ])('%s holds %j, heaviest first', (category, ids) => {
    const s = gameSections(games).find((x) => x.category === category)
    expect(s?.games.map((g) => g.id)).toEqual(ids)
  })

  it('always draws the four sections in order, empty ones too', () => {
    expect(gameSections([]).map((s) => [s.category, s.games.length])).toEqual([['热门', 0], ['手游', 0], ['端游', 0], ['娱乐', 0]])
  })

  it('percent-encodes the game name for the buddy list', () => {
    expect(buddyListUrl({ id: 3, name: 'A&B 王者#1' })).toBe('/pages/player/list?id=3&name=A%26B%20%E7%8E%8B%E8%80%85%231')
  })
})
