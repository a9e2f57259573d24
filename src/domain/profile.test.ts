/*
 * Checks the profile rules with small tables of input and expected output: package names, review
 * cards, counters, ages, the follows filter and the user profile record. Raw records go through
 * the converters, and the cases concentrate on what happens when a field is missing, empty or at a
 * limit. The age functions and the row builder take the current day as an argument, so one shared
 * date serves their tests.
 */
import { describe, expect, it } from 'vitest'
import {
  calendarYearAge, commentDate, filterFollowRows, formatCount, headerAge, packageLabel, startingGameIndex,
  toCommentItem, toFollowRow, toProfileGame, toUserProfile, withFollowerCount, type FollowRow,
} from './profile'

/**
 * The month argument counts from 0, so 11 is December; a fixed day keeps the ages independent of
 * when the tests run.
 */
const today = new Date(2026, 11, 22) // 22 Dec 2026

describe('package names', () => {
  it.each([
    ['小时', '按时计费', '陪伴长久，快乐加倍'],
    ['局', '按局计费', '快乐游戏，猛猛上分'],
    ['包天', '包天服务', '全天守护，畅玩无限'],
    ['周', '按周计费', '专业服务，品质保证'],
    ['天', '按天计费', '专业服务，品质保证'],
  ])('%s → %s / %s', (unit, name, desc) => {
    expect(packageLabel(unit)).toEqual({ name, desc })
  })

  it('keeps the service order of packages and takes the first for the game price', () => {
    const g = toProfileGame({ GameId: 7, Prices: [{ Price: 30, BillingMethod: '小时' }, { Price: 10, BillingMethod: '局' }] })
    expect(g.packages.map((p) => [p.id, p.name, p.price])).toEqual([[0, '按时计费', 30], [1, '按局计费', 10]])
    // The game price is that of the first package, 30, and not the lowest, 10.
    expect([g.price, g.unit]).toEqual([30, '小时'])
  })

  it('fills the fallbacks of a bare certified game', () => {
    const g = toProfileGame({ GameId: 3 })
    expect(g).toMatchObject({ level: '暂无段位', techType: '技术型', screenshots: [], packages: [], price: 0, unit: '局' })
  })

  it.each([
    [5, 1],
    [99, 0],
    [0, 0],
  ])('starts at the preferred game %i when certified (index %i)', (preferred, index) => {
    // Id 5 sits at index 1; 99 matches no game and 0 means no preference, so both start at index
    // 0.
    const games = [toProfileGame({ GameId: 9 }), toProfileGame({ GameId: 5 })]
    expect(startingGameIndex(games, preferred)).toBe(index)
  })
})

describe('review cards', () => {
  it.each([
    ['2026-01-03 10:20:00', '2026.01.03'],
    ['2025-12-31', '2025.12.31'],
    ['', ''],
    [undefined, ''],
  ])('date of %s is %s', (raw, shown) => {
    expect(commentDate(raw)).toBe(shown)
  })

  it.each([
    [4, true],
    ['4', true],
    ['4.0', true],
    [5, true],
    [3.5, false],
    ['3.5', false],
    ['', false],
    [undefined, false],
  ])('score %s → 好评 %s', (Score, worth) => {
    // Texts are read as numbers without rounding, so "4.0" earns the badge and "3.5" does not.
    expect(toCommentItem({ Id: 1, Score }).isWorth).toBe(worth)
  })

  it('falls back for an anonymous review', () => {
    expect(toCommentItem({ Id: 2 })).toMatchObject({
      nickname: '匿名用户', avatar: '/static/images/default-headimg.png', tags: [], images: [],
    })
  })
})

describe('counters in w', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12300, '1.2w'],
    [125000, '12.5w'],
    [undefined, '0'],
  ])('%s → %s', (n, text) => {
    // 12300 / 10000 = 1.23, shown as "1.2w"; 9999 is still below the limit and stays whole.
    expect(formatCount(n)).toBe(text)
  })
})

describe('ages', () => {
  it.each([
    ['', '?'],
    [undefined, '?'],
    ['1900-01-01', '?'],
    ['2000-12-22', 26],
    ['2000-12-23', 25],
    ['2000-06-01 00:00:00', 26],
    ['2030-01-01', 0],
    ['not a date', 0],
  ])('header age of %s is %s', (birthday, age) => {
    // A birthday that falls on today already counts (26), while one a day later does not yet (25).
    expect(headerAge(birthday, today)).toBe(age)
  })

  it.each([
    ['2000-12-23', 26],
    ['', 0],
    ['1900-01-01', 0],
  ])('row age of %s counts calendar years only: %s', (birthday, age) => {
    // The same 2000-12-23 birthday gives 25 in the header but 2026 - 2000 = 26 here.
    expect(calendarYearAge(birthday, today)).toBe(age)
  })
})

describe('follows filter', () => {
  const rows: FollowRow[] = [
    { id: 12, nickname: 'Alice', avatar: '', gender: 0, age: 0, signature: '', isFollowing: true, updateTime: '' },
    { id: 7, nickname: '小明12号', avatar: '', gender: 1, age: 0, signature: '', isFollowing: true, updateTime: '' },
    { id: 3120, nickname: 'bob', avatar: '', gender: 1, age: 0, signature: '', isFollowing: true, updateTime: '' },
    { id: 5, nickname: 'Carol', avatar: '', gender: 0, age: 0, signature: '', isFollowing: true, updateTime: '' },
  ]
  it.each([
    ['12', [12, 7, 3120]],
    ['ALI', [12]],
    ['  bob ', [3120]],
    ['', [12, 7, 3120, 5]],
    ['zzz', []],
  ])('%s keeps %j', (text, ids) => {
    // "12" finds id 12, the nickname of id 7 and the middle of id 3120; row order is kept.
    expect(filterFollowRows(rows, text).map((r) => r.id)).toEqual(ids)
  })

  it('builds a row from a follow record', () => {
    expect(toFollowRow({ FollowedId: 4, FollowedNickname: 'n', FollowedSex: '女', FollowedBirthday: '1999-03-01' }, false, today))
      .toMatchObject({ id: 4, gender: 0, age: 27, isFollowing: false })
  })
})

describe('user profile record', () => {
  it('derives skills and keeps both counter copies in step', () => {
    const p = toUserProfile({
      Id: 8, Nickname: 'x', FollowerCount: 1,
      CertifiedGames: [{ GameId: 2, GameName: 'g', CombatType: '王者', Prices: [{ Price: 15, BillingMethod: '小时' }] }, { GameId: 3 }],
    })
    expect(p.isPlayer).toBe(true)
    // A missing level stays empty in a skill, unlike the "暂无段位" that toProfileGame fills in.
    expect(p.skills).toEqual([
      { id: 2, name: 'g', logo: '', level: '王者', price: 15, unit: '小时' },
      { id: 3, name: '', logo: '', level: '', price: 0, unit: '局' },
    ])
    // Two unfollows from 1 go 1 → 0 → 0, which proves the floor at zero in both copies.
    const down = withFollowerCount(withFollowerCount(p, false), false)
    expect([down.followerCount, down.FollowerCount]).toEqual([0, 0])
    expect(toUserProfile({ Id: 9 }).isPlayer).toBe(false)
  })
})
