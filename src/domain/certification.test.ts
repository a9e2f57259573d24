/*
 * Pins the rules of the certification flow and the skill editor: status wording and colours, media
 * lists, price packages, the two configured fees, game grouping and locks, and the conversion of
 * records into forms and requests. Most cases pass plain literals to pure functions and compare
 * whole results, so an added or renamed output field shows up as a failure. Two tests instead
 * change one package list or skill form step by step, so the order of their statements matters.
 */
import { describe, expect, it } from 'vitest'
import { toGameEntry } from './games'
import {
  buildPackages,
  certFee,
  certGameGroups,
  certInfoFromRecord,
  certLocks,
  gameChoiceStatusText,
  isCertFree,
  isValidPrice,
  lockedGameText,
  packagesProblem,
  panelBadgeColor,
  panelStatusText,
  pricesOf,
  readMediaEntries,
  redoneThroughSteps,
  skillFromRecord,
  skillProblem,
  skillTagColor,
  updateRequest,
  writeSaveMedia,
  writeUpdateMedia,
} from './certification'
import { serviceFeePercent, serviceFeeRate } from './serviceFee'

// Status 7 stands for a code outside the known set. It reaches the default branch of each mapping,
// so the game choice says 认证中, the badge stays plain and the tag is red.
describe('status texts and colours', () => {
  it.each([
    [-1, '审核不通过', '审核不通过', '#ff4d4f', '#ff4d4f'],
    [0, '待提交', '待提交', '#ffb800', '#ff4d4f'],
    [1, '审核中', '审核中', '#00c7a6', '#1890ff'],
    [2, '已通过', '已认证', null, '#52c41a'],
    [3, '被驳回', '已驳回', '#ff4d4f', '#ff4d4f'],
    [7, '未知状态', '认证中', null, '#ff4d4f'],
  ])('status %i: panel %s, game choice %s, badge %s, tag %s', (status, panel, choice, badge, tag) => {
    // StatusText is empty on purpose: any other text would be returned as it is and the number
    // would go untested.
    expect(panelStatusText({ Status: status, StatusText: '' })).toBe(panel)
    expect(gameChoiceStatusText(status)).toBe(choice)
    expect(panelBadgeColor(status)).toBe(badge)
    expect(skillTagColor(status)).toBe(tag)
  })

  it("the panel prefers the service's own wording", () => {
    // Status 0 alone would read 待提交, so this result can only come from StatusText.
    expect(panelStatusText({ Status: 0, StatusText: '审核中' })).toBe('审核中')
  })

  // Failed (-1) and rejected (3) share their colours but part here: a failed application goes back
  // through the steps, a rejected one is edited in place.
  it.each([[0, true], [-1, true], [1, false], [2, false], [3, false]])('status %i redone through the steps: %s', (s, through) => {
    expect(redoneThroughSteps(s)).toBe(through)
  })
})

describe('media entries', () => {
  // An entry with a name but an empty address is dropped too. The text '7' becomes the number 7,
  // and a missing length becomes 0 rather than NaN.
  it('reads every spelling and drops entries without an address', () => {
    expect(
      readMediaEntries([
        '/oss/a.jpg',
        { url: '/oss/b.jpg', name: 'b.jpg' },
        { Path: '/oss/c.jpg', fileName: 'c.jpg' },
        { Url: '/oss/d.mp3', Name: 'd.mp3', Duration: 12 },
        { url: '/oss/e.mp3', duration: '7' },
        { Url: '', Name: 'gone.jpg' },
        '',
        null,
      ]),
    ).toEqual([
      { url: '/oss/a.jpg', fileName: '', duration: 0 },
      { url: '/oss/b.jpg', fileName: 'b.jpg', duration: 0 },
      { url: '/oss/c.jpg', fileName: 'c.jpg', duration: 0 },
      { url: '/oss/d.mp3', fileName: 'd.mp3', duration: 12 },
      { url: '/oss/e.mp3', fileName: '', duration: 7 },
    ])
    expect(readMediaEntries('not a list')).toEqual([])
  })

  // An entry's own name wins over its address, so B.jpg is kept although the path ends in b.jpg.
  it('writes Url/Name for the save and url/name for the update, the name after the last "/" when missing', () => {
    const shots = ['https://x.cn/up/a.jpg', { url: '/oss/b.jpg', fileName: 'mine.jpg' }, { filePath: '/oss/c/d.png' }]
    expect(writeSaveMedia(shots)).toEqual([
      { Url: 'https://x.cn/up/a.jpg', Name: 'a.jpg' },
      { Url: '/oss/b.jpg', Name: 'mine.jpg' },
      { Url: '/oss/c/d.png', Name: 'd.png' },
    ])
    expect(writeUpdateMedia([{ url: '/oss/b.jpg', Name: 'B.jpg' }])).toEqual([{ url: '/oss/b.jpg', name: 'B.jpg' }])
  })

  // Only the voice flag adds the length, and the key's case follows the request: Duration for the
  // save, duration for the update.
  it('keeps the voice length in both requests', () => {
    const voice = [{ url: '/oss/v.mp3', fileName: 'v.mp3', duration: 14 }]
    expect(writeSaveMedia(voice, true)).toEqual([{ Url: '/oss/v.mp3', Name: 'v.mp3', Duration: 14 }])
    expect(writeUpdateMedia(voice, true)).toEqual([{ url: '/oss/v.mp3', name: 'v.mp3', duration: 14 }])
  })
})

describe('price packages', () => {
  // The 次 price is lost because the game does not offer that unit. Prices turn into text, since
  // the form edits them as input.
  it("follows the game's unit order; existing prices start enabled, the rest off at 50", () => {
    expect(buildPackages(['局', '小时', '包天'], [{ BillingMethod: '局', Price: 40 }, { BillingMethod: '次', Price: 9 }])).toEqual([
      { index: 0, name: '局', unit: '局', price: '40', enabled: true },
      { index: 1, name: '小时', unit: '小时', price: '50', enabled: false },
      { index: 2, name: '包天', unit: '包天', price: '50', enabled: false },
    ])
    expect(buildPackages(undefined, [])).toEqual([])
  })

  // The bound is strict: 0.01 fails and 0.02 passes. Surrounding spaces are trimmed before the
  // number is read.
  it.each([
    ['0.01', false], ['0.02', true], ['', false], ['0', false], ['abc', false], [' 12.5 ', true], ['-3', false],
  ])('price %j valid: %s', (p, ok) => {
    expect(isValidPrice(p)).toBe(ok)
  })

  // Both packages start disabled because no prices exist. The 0.01 on 局 goes unnoticed until that
  // package is enabled, and then it is reported.
  it('reports no package, then the first bad price; only enabled packages are sent', () => {
    const pk = buildPackages(['局', '小时'], [])
    expect(packagesProblem(pk)).toBe('请至少开启一项计费套餐')
    pk[1].enabled = true
    pk[1].price = '30'
    pk[0].price = '0.01'
    expect(packagesProblem(pk)).toBeNull()
    expect(pricesOf(pk)).toEqual([{ BillingMethod: '小时', Price: 30 }])
    pk[0].enabled = true
    expect(packagesProblem(pk)).toBe('请输入有效的局价格')
  })
})

describe('fee and service fee rate', () => {
  // A configured 0 must survive as a real fee; only a missing or unreadable value falls back to
  // 9.9, and that fallback does not count as free.
  it.each([
    [undefined, 9.9, false], ['', 9.9, false], ['abc', 9.9, false], ['0', 0, true], ['0.00', 0, true], ['19.9', 19.9, false],
  ])('GameCertifiedFee %j: fee %d, free %s', (value, fee, free) => {
    const config = value === undefined ? {} : { GameCertifiedFee: value }
    expect(certFee(config)).toBe(fee)
    expect(isCertFree(config)).toBe(free)
  })

  // The percentage is rounded to a whole number for display only: 0.125 shows as 13% while the
  // rate stays 0.125.
  it.each([
    [undefined, 0.1, '10%'], ['', 0.1, '10%'], ['x', 0.1, '10%'], ['0.125', 0.125, '13%'], ['0.05', 0.05, '5%'], ['0', 0, '0%'],
  ])('OrderServiceFeeRate %j → %d (%s)', (value, rate, text) => {
    const config = value === undefined ? {} : { OrderServiceFeeRate: value }
    expect(serviceFeeRate(config)).toBe(rate)
    expect(serviceFeePercent(config)).toBe(text)
  })
})

describe('game choice', () => {
  const g = (Id: number, Category: string, IsHot: number, Sort: number) => toGameEntry({ Id, Name: `g${Id}`, Logo: '', Category, IsHot, Sort })

  // Game 4 is a hot 端游 title, so it leads 热门 with sort 9 and is absent from its own category. Game
  // 6 has the greatest sort, 99, but is neither hot nor in a listed category.
  it('lists a hot game only under 热门, sorts heaviest first and leaves other categories out', () => {
    const groups = certGameGroups([g(1, '手游', 1, 1), g(2, '手游', 0, 1), g(3, '手游', 0, 5), g(4, '端游', 1, 9), g(5, '端游', 0, 0), g(6, '娱乐', 0, 99)])
    expect(groups.map((x) => [x.name, x.anchor, x.games.map((e) => e.id)])).toEqual([
      ['热门', 'cat-hot', [4, 1]],
      ['手游', 'cat-mobile', [3, 2]],
      ['端游', 'cat-pc', [5]],
    ])
  })

  // A GameId of 0 names no game and gives no lock. Status 3 reads 已驳回 here, not the panel's 被驳回.
  it('locks every game with a record, worded for the game choice', () => {
    const locks = certLocks([{ GameId: 3, Status: 3 }, { GameId: 5, Status: 2 }, { GameId: 0, Status: 1 }])
    expect([...locks.keys()]).toEqual([3, 5])
    expect(lockedGameText(locks.get(3)!)).toBe('该游戏已驳回，请勿重复申请')
    expect(lockedGameText(locks.get(5)!)).toBe('该游戏已认证，请勿重复申请')
  })
})

describe('records into the forms', () => {
  it('the profile step fills defaults and lower-case fields, keeping the voice length', () => {
    expect(
      certInfoFromRecord({ Id: 4, GameId: 2, Game: { Name: '王者' }, level: '王者', intro: 'hi', Sound: [{ url: '/oss/v.mp3', Duration: 9 }], Screenshort: [{ Path: '/oss/p.jpg' }] }),
    ).toEqual({
      Id: 4, GameId: 2, GameName: '王者', Level: '王者', CombatType: '技术型', Intro: 'hi', Define: '',
      Screenshort: [{ Url: '/oss/p.jpg', Name: '' }], Sound: [{ Url: '/oss/v.mp3', Name: '', Duration: 9 }],
      UserCertifiedPrices: [], PayStatus: 0,
    })
  })

  // Each correction uncovers the next problem. The stored price of 0.01 starts enabled and so
  // fails the price rule; disabling it leaves no package, which the editor words with 一个 where the
  // price step says 一项. In the request, the blank file name is filled in from the address.
  it('the skill editor checks in order and applies the price rule', () => {
    const skill = skillFromRecord({ Id: 9, Level: '', Intro: '', Screenshort: [] })
    const pk = buildPackages(['局'], [{ BillingMethod: '局', Price: 0.01 }])
    expect(skillProblem(skill, pk)).toBe('请选择段位')
    skill.Level = '钻石'
    expect(skillProblem(skill, pk)).toBe('请输入技能简介')
    skill.Intro = '稳'
    expect(skillProblem(skill, pk)).toBe('请上传实力截图')
    skill.Screenshort = [{ url: '/oss/a.jpg', fileName: '', duration: 0 }]
    expect(skillProblem(skill, pk)).toBe('请输入有效的局价格')
    pk[0].enabled = false
    expect(skillProblem(skill, pk)).toBe('请至少开启一个计费套餐')
    pk[0].enabled = true
    pk[0].price = '40.5'
    expect(skillProblem(skill, pk)).toBeNull()
    expect(updateRequest(skill, pk)).toEqual({
      Id: 9, Level: '钻石', CombatType: '技术型', Intro: '稳', Define: '',
      Screenshort: [{ url: '/oss/a.jpg', name: 'a.jpg' }], Sound: [], UserCertifiedPrices: [{ BillingMethod: '局', Price: 40.5 }],
    })
  })
})
