/*
 * Covers the pure rules behind profile editing: the birthday moves between stored text, picker
 * columns and dates, tags are toggled under a limit, and stored cards become form values. Lists of
 * records, bare or wrapped, are unpacked by readRecords, which approvedSkills relies on too.
 */
import { describe, expect, it } from 'vitest'
import {
  approvedSkills,
  birthdayColumns,
  birthdayRange,
  cardFormFrom,
  cardFormProblem,
  columnsToDateText,
  dateText,
  emptyCardForm,
  readRecords,
  regionOptions,
  toggleTag,
} from './myProfile'

describe('birthday', () => {
  it('ranges from 1 January 80 years back up to now', () => {
    // 2026 minus 80 gives 1946, and the lower bound is 1 January whatever the current month is.
    const now = new Date(2026, 5, 15, 10, 30)
    const { min, max } = birthdayRange(now)
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([1946, 0, 1])
    // Identity is checked, not equality: the upper bound is the very Date passed in, so changing
    // it would also change the caller's object.
    expect(max).toBe(now)
  })

  it('writes the local calendar date, not the UTC day', () => {
    // just after local midnight: in any zone east of UTC the UTC day is still the day before
    const d = new Date(2001, 2, 9, 0, 5)
    expect(dateText(d)).toBe('2001-03-09')
    // The columns are strings; they are turned into numbers and the month lowered by one for Date,
    // then dateText adds it back and pads.
    expect(columnsToDateText(['2001', '03', '09'])).toBe('2001-03-09')
  })

  // The pattern is anchored at the start only, so a time after the date is ignored, and single
  // digits are padded to match the picker's values. The unset date 1900-01-01 selects no columns.
  it.each([
    ['2001-3-9', ['2001', '03', '09']],
    ['2001-03-09 00:00:00', ['2001', '03', '09']],
    ['1900-01-01', []],
    ['', []],
    [undefined, []],
    ['yesterday', []],
  ])('picker columns of %j', (text, columns) => {
    expect(birthdayColumns(text)).toEqual(columns)
  })
})

describe('tags', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => `t${i}`)
  // The test for an already selected tag comes before the limit test, so a full list can still be
  // reduced. A refusal hands back the same list.
  it('a 13th tag is refused; removing one makes room again', () => {
    expect(toggleTag(twelve, 'new')).toEqual({ tags: twelve, refused: true })
    const fewer = toggleTag(twelve, 't3')
    expect(fewer).toEqual({ tags: twelve.filter((t) => t !== 't3'), refused: false })
    expect(toggleTag(fewer.tags, 'new').tags).toContain('new')
  })
})

describe('game cards', () => {
  it('reads a list or {Records}', () => {
    expect(readRecords([{ Id: 1 }])).toEqual([{ Id: 1 }])
    expect(readRecords({ Records: [{ Id: 2 }] })).toEqual([{ Id: 2 }])
    expect(readRecords(null)).toEqual([])
    expect(readRecords({ Records: 'x' })).toEqual([])
  })

  it.each([
    [
      'nested names; the region is the zone',
      { Id: 3, GameId: 1, ServerId: 5, LevelId: 7, Nickanme: '提莫', Define: '', Game: { Id: 1, Name: '英雄联盟', Logo: '/l.png' }, GameServer: { Id: 5, Zone: '电信', Server: '艾欧尼亚' }, GameLevel: { Id: 7, Level: '钻石' } },
      { GameName: '英雄联盟', GameRegion: '电信', GameRank: '钻石', GameLogo: '/l.png' },
    ],
    [
      'an empty zone falls back to the server',
      { Id: 3, GameId: 1, Game: { Id: 1, Name: 'G', Logo: '' }, GameServer: { Id: 5, Zone: '', Server: '艾欧尼亚' }, GameLevel: { Id: 0, Level: '' } },
      { GameRegion: '艾欧尼亚', GameRank: '', GameLogo: '/static/images/game01.png' },
    ],
    [
      'flat names',
      { Id: 4, GameId: 2, GameName: '王者荣耀', GameRegion: '微信', GameRank: '王者', GameLogo: '/w.png' },
      { GameName: '王者荣耀', GameRegion: '微信', GameRank: '王者', GameLogo: '/w.png', ServerId: 0, LevelId: 0 },
    ],
  ])('form from a stored card: %s', (_what, card, expected) => {
    // toMatchObject compares just the fields listed, so a row names the ones its case is about.
    // Missing ids become 0, as the flat card shows for ServerId and LevelId.
    expect(cardFormFrom(card)).toMatchObject(expected)
  })

  it('names a region by its zone, adding the server only where zones repeat', () => {
    // 微信区 occurs twice, so both its rows gain the server name; QQ区 occurs once and stays bare.
    // With an empty zone the server is already the label and is not repeated.
    const servers = [
      { Id: 1, Zone: '微信区', Server: '安卓' },
      { Id: 2, Zone: '微信区', Server: '苹果' },
      { Id: 3, Zone: 'QQ区', Server: '安卓' },
      { Id: 4, Zone: '', Server: '艾欧尼亚' },
    ]
    expect(regionOptions(servers)).toEqual([
      { text: '微信区 安卓', value: 1 },
      { text: '微信区 苹果', value: 2 },
      { text: 'QQ区', value: 3 },
      { text: '艾欧尼亚', value: 4 },
    ])
  })

  it('checks the game before the nickname', () => {
    expect(cardFormProblem(emptyCardForm())).toBe('请选择游戏')
    // The nickname is trimmed before the check, so spaces alone count as empty.
    expect(cardFormProblem({ ...emptyCardForm(), GameId: 1, Nickanme: '  ' })).toBe('请输入游戏昵称')
    expect(cardFormProblem({ ...emptyCardForm(), GameId: 1, Nickanme: 'a' })).toBeNull()
  })
})

describe('approved skills', () => {
  it('keeps status 2 records with their first price, else the defaults', () => {
    // Record 1 has two prices and the first one, 12.5 per 小时, is taken. Record 3 is approved but
    // has no game and no price, which brings out the fallbacks 未知游戏, 0 and 局.
    const records = [
      { Id: 1, GameId: 10, Status: 2, Game: { Name: '英雄联盟', Logo: '/l.png' }, UserCertifiedPrices: [{ Price: 12.5, BillingMethod: '小时' }, { Price: 1, BillingMethod: '局' }] },
      { Id: 2, GameId: 11, Status: 1, Game: { Name: '审核中' } },
      { Id: 3, GameId: 12, Status: 2, Game: null, UserCertifiedPrices: [] },
    ]
    expect(approvedSkills({ Records: records })).toEqual([
      { id: 1, gameId: 10, name: '英雄联盟', logo: '/l.png', price: 12.5, unit: '小时' },
      { id: 3, gameId: 12, name: '未知游戏', logo: '', price: 0, unit: '局' },
    ])
  })
})
