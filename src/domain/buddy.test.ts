/*
 * Covers the path from service records to what the buddy screens show: cards built from a buddy's
 * certified games, exclusion of customer-service ids, ordering of the game row, filter fields and
 * choice of the current game. Most cases are tables of input and expected output, and many give
 * missing or unknown input to fix the fallback values. The card tests pass a fixed date so that
 * ages do not change with the calendar.
 */
import { describe, expect, it } from 'vitest'
import {
  buddyFilterFields,
  chooseGame,
  customerServiceIds,
  excludeCustomerService,
  optionLabel,
  SEX_OPTIONS,
  sortGames,
  SORT_OPTIONS,
  sortHighlighted,
  toPlayerCardItem,
  toPlayerCards,
  type BuddyListItem,
} from './buddy'

/**
 * Months count from zero, so this is 22 December 2026.
 */
const today = new Date(2026, 11, 22)

/**
 * The cheapest package stands in the middle, so taking the first or the last price would fail the
 * tests.
 */
const lol = {
  GameId: 3,
  GameLogo: '/logo/lol.png',
  CombatType: '钻石',
  Intro: '稳定上分',
  SoundPath: '/oss/v3.mp3',
  Prices: [
    { Price: 30, BillingMethod: '小时' },
    { Price: 12, BillingMethod: '局' },
    { Price: 20, BillingMethod: '包天' },
  ],
}
const pubg = { GameId: 7, GameLogo: '/logo/pubg.png', CombatType: '王牌', Intro: '刚枪', SoundPath: '/oss/v7.mp3', Prices: [{ Price: 8, BillingMethod: '局' }] }

/**
 * Builds a complete record; a test overrides only the fields it is about.
 */
function buddy(over: Partial<BuddyListItem> = {}): BuddyListItem {
  return {
    Id: 12,
    Nickname: '小鹿',
    Headimg: '/oss/a.jpg',
    Sex: '女',
    Birthday: '2000-06-30',
    Signature: '今天也要开心',
    Tags: ['粤语', '御姐'],
    CertifiedGames: [lol, pubg],
    ...over,
  }
}

describe('toPlayerCardItem', () => {
  it('takes the first certified game and its cheapest package', () => {
    // Price and unit come from the same package, 12 per 局. The remaining game fields come from the
    // first game, and the language from the first tag. The fixture holds no clip length, yet the
    // card shows 15 seconds.
    expect(toPlayerCardItem(buddy(), undefined, today)).toEqual({
      id: 12,
      nickname: '小鹿',
      avatar: '/oss/a.jpg',
      gender: 0,
      age: 26,
      price: 12,
      unit: '局',
      gameLogo: '/logo/lol.png',
      gameId: 3,
      rank: '钻石',
      lang: '粤语',
      desc: '稳定上分',
      audioTime: '15"',
      soundPath: '/oss/v3.mp3',
    })
  })

  // All game fields must switch together: with game 7 preferred, none may be left over from game
  // 3.
  it('prefers the certified game of the list it is shown in', () => {
    const card = toPlayerCardItem(buddy(), 7, today)
    expect([card.gameId, card.price, card.rank, card.gameLogo, card.desc, card.soundPath]).toEqual([7, 8, '王牌', '/logo/pubg.png', '刚枪', '/oss/v7.mp3'])
    // a preferred game the buddy does not offer falls back to the first
    expect(toPlayerCardItem(buddy(), 99, today).gameId).toBe(3)
  })

  // An empty list and null are treated alike. The description falls back in two steps, first to
  // the signature and then to a fixed text, whereas price becomes 0 and the game id an empty
  // string.
  it.each([
    ['no certified games', { CertifiedGames: [] }, '今天也要开心'],
    ['certified games missing', { CertifiedGames: null }, '今天也要开心'],
    ['no signature either', { CertifiedGames: [], Signature: '' }, '暂无介绍'],
  ])('%s: every game field falls back', (_name, over, desc) => {
    const card = toPlayerCardItem(buddy(over as Partial<BuddyListItem>), undefined, today)
    expect(card).toMatchObject({ price: 0, unit: '局', rank: '暂无段位', gameLogo: '', gameId: '', soundPath: '', desc })
  })

  // Array sort works in place, so sorting the record's own prices to find the lowest would reorder
  // data that the caller still holds.
  it('keeps the service order of prices untouched while finding the cheapest', () => {
    const b = buddy()
    toPlayerCardItem(b, undefined, today)
    expect(b.CertifiedGames![0].Prices!.map((p) => p.Price)).toEqual([30, 12, 20])
  })

  // Age is the difference of the years, 2026 - 2000 = 26, even for a birthday on 31 December. A
  // time after the date does no harm. Empty or unreadable text gives 0, and so does 1900, whose
  // difference would be 126.
  it.each([
    ['2000-06-30', 26], // calendar years only: the birthday later this year does not count
    ['2000-12-31', 26],
    ['2008-01-01 00:00:00', 18],
    ['', 0],
    ['1900-01-01', 0],
    ['不详', 0],
  ])('birthday %s gives age %i', (birthday, age) => {
    expect(toPlayerCardItem(buddy({ Birthday: birthday }), undefined, today).age).toBe(age)
  })

  // Only 男 gives 1; an empty or undisclosed sex is drawn like 女.
  it.each([
    ['男', 1],
    ['女', 0],
    ['', 0],
    ['保密', 0],
  ])('sex %s is drawn as gender %i', (sex, gender) => {
    expect(toPlayerCardItem(buddy({ Sex: sex }), undefined, today).gender).toBe(gender)
  })

  it('falls back to 普通话 without tags', () => {
    expect(toPlayerCardItem(buddy({ Tags: [] }), undefined, today).lang).toBe('普通话')
    expect(toPlayerCardItem(buddy({ Tags: null }), undefined, today).lang).toBe('普通话')
  })
})

describe('customer-service exclusion', () => {
  const records = [{ Id: 1 }, { Id: 2 }, { Id: 3 }, { Id: 10 }]
  // The setting may be a comma-separated string, a bare number or absent. Spaces around ids are
  // ignored and empty segments exclude nobody, so '1,,' removes just id 1.
  it.each<[unknown, number[]]>([
    ['1,2', [3, 10]],
    ['1, 2', [3, 10]],
    [' 10 ,1 ', [2, 3]],
    ['', [1, 2, 3, 10]],
    [undefined, [1, 2, 3, 10]],
    ['1,,', [2, 3, 10]],
    [1, [2, 3, 10]],
  ])('Customer %j keeps %j', (customer, kept) => {
    expect(excludeCustomerService(records, customerServiceIds(customer)).map((r) => r.Id)).toEqual(kept)
  })

  it('matches whole ids only', () => {
    // Ids 1 and 10 both occur as text inside '0,100', so a substring search would wrongly drop
    // them.
    expect(excludeCustomerService(records, customerServiceIds('0,100')).map((r) => r.Id)).toEqual([1, 2, 3, 10])
  })

  it('is applied before the cards are built', () => {
    const cards = toPlayerCards([buddy({ Id: 1 }), buddy({ Id: 5 })], '1')
    expect(cards.map((c) => c.id)).toEqual([5])
  })
})

describe('game row order', () => {
  // Games 1 and 4 tie on both IsHot and Sort, which makes a change in the order of equal entries
  // visible.
  const games = [
    { Id: 1, Name: 'A', Logo: '', IsHot: 0, Sort: 9 },
    { Id: 2, Name: 'B', Logo: '', IsHot: 1, Sort: 1 },
    { Id: 3, Name: 'C', Logo: '', IsHot: 1, Sort: 5 },
    { Id: 4, Name: 'D', Logo: '', IsHot: 0, Sort: 9 },
    { Id: 5, Name: 'E', Logo: '', IsHot: 0, Sort: 2 },
  ]
  // Being followed outranks hot, and hot outranks Sort, where the larger number comes first. With
  // 1 and 2 followed, game 2 leads because it is hot, although its Sort is 1 against 9.
  it.each<[string, number[], number[]]>([
    ['signed out: hot first, then Sort, ties keep service order', [], [3, 2, 1, 4, 5]],
    ['a followed game comes first even when not hot', [5], [5, 3, 2, 1, 4]],
    ['followed games among themselves by hot and Sort', [1, 2], [2, 1, 3, 4, 5]],
    ['an unknown followed id changes nothing', [99], [3, 2, 1, 4, 5]],
  ])('%s', (_name, followed, order) => {
    expect(sortGames(games, followed).map((g) => g.id)).toEqual(order)
  })

  it('builds entries the row can show', () => {
    // The second argument may be left out, which means no followed games. The numeric IsHot
    // becomes a boolean.
    expect(sortGames([{ Id: 8, Name: '王者荣耀', Logo: '/g/8.png', IsHot: 1, Sort: 3 }])).toEqual([
      { id: 8, name: '王者荣耀', icon: '/g/8.png', isHot: true, sort: 3 },
    ])
  })
})

describe('buddy list filters', () => {
  // The empty sort and 'online' add no sort fields, and 'all' adds no Sex, so the default choice
  // yields an empty object.
  it.each<[string, string, Record<string, string>]>([
    ['', 'all', {}],
    ['online', 'all', {}],
    ['rating', 'all', { SortBy: 'rating', SortOrder: 'desc' }],
    ['order', '女', { SortBy: 'order', SortOrder: 'desc', Sex: '女' }],
    ['', '男', { Sex: '男' }],
  ])('sort %j, sex %j → %j', (sort, sex, fields) => {
    expect(buddyFilterFields(sort, sex)).toEqual(fields)
  })

  it('labels and highlights', () => {
    expect(optionLabel(SORT_OPTIONS, 'rating')).toBe('好评多')
    // An unknown value gets the label of the default option instead of an empty one.
    expect(optionLabel(SORT_OPTIONS, 'bogus')).toBe('智能排序')
    expect(optionLabel(SEX_OPTIONS, 'x')).toBe('不限性别')
    expect([sortHighlighted(''), sortHighlighted('online'), sortHighlighted('rating')]).toEqual([false, false, true])
  })

  // The id is tried first, then the name, then the first game. For example, 99 matches no id, so
  // 'B' selects game 3, while 'nope' ends at game 1.
  it.each<[number, string, number | undefined]>([
    [2, '', 2],
    [99, 'B', 3],
    [99, 'nope', 1],
    [0, '', 1],
  ])('chooses the game by id %i, then name %j', (id, name, chosen) => {
    const list = [{ id: 1, name: 'A' }, { id: 2, name: 'X' }, { id: 3, name: 'B' }]
    expect(chooseGame(list, id, name)?.id).toBe(chosen)
  })
  // The fallback to the first game finds nothing here, so callers have to handle undefined.
  it('chooses nothing from no games', () => {
    expect(chooseGame([], 1, 'A')).toBeUndefined()
  })
})
