/*
 * Lays down what an order shows to the employer and to the buddy for a given status: texts,
 * colours, tabs, action buttons, fees and income, plus the start times offered when ordering.
 * Status is the common input of the first groups, and unknown values are included to fix the
 * fallbacks. The employer's detail actions also need facts taken from the order by
 * employerDetailFacts. Money cases compare finished two-decimal strings, and the start-time cases
 * pass their own clock.
 */
import { describe, expect, it } from 'vitest'
import {
  BUDDY_ORDER_TABS, EMPLOYER_ORDER_TABS, buddyDetailActions, buddyIncomeText, buddyListActions, buddyStatusDesc, buddyStatusText,
  buildStartTimeOptions, detailStatusColor, employerDetailActions, employerDetailFacts, employerListActions, employerStatusDesc,
  employerStatusText, listStatusColor, orderCheckTimeout, paidAmountText, payModeText, platformFeeText,
} from './order'

const texts = (list: { text: string }[]) => list.map((a) => a.text)
/**
 * Facts of an order with no complaint and no rating, so the status table below varies by status
 * alone.
 */
const noFacts = { hasComplaint: false, complaintOpen: false, rated: false }

describe('status texts', () => {
  // The two sides word the same status differently, as 待接单 and 待您接单 for 1. An unknown number and
  // undefined both read 未知状态 and have an empty description.
  it.each([
    [0, '未支付', '客户未支付', '客户尚未支付订单，请耐心等待或联系客户'],
    [1, '待接单', '待您接单', '客户已下单并支付，请火速接单提供服务'],
    [4, '已验收', '已验收', '订单已圆满结束，感谢您的辛勤付出'],
    [-1, '已撤销', '订单已撤销', '该订单由于客户原因已撤销'],
    [-2, '拒绝接单', '您已拒绝', '您已拒绝该订单'],
    [5, '未知状态', '未知状态', ''],
    [undefined, '未知状态', '未知状态', ''],
  ])('status %s', (status, employer, buddy, buddyDesc) => {
    expect([employerStatusText(status), buddyStatusText(status), buddyStatusDesc(status)]).toEqual([employer, buddy, buddyDesc])
  })

  it('has no description for a status it does not know', () => {
    expect(employerStatusDesc(5, {})).toBe('')
  })

  // The setting arrives as text, and a missing, empty, zero, negative or non-numeric value, or no
  // settings at all, falls back to 72 hours. The sentence must name that same number of hours.
  it.each([
    [{ OrderCheckTimeout: '48' }, 48],
    [{}, 72],
    [{ OrderCheckTimeout: '' }, 72],
    [{ OrderCheckTimeout: '0' }, 72],
    [{ OrderCheckTimeout: '-5' }, 72],
    [{ OrderCheckTimeout: 'abc' }, 72],
    [null, 72],
  ])('the status-3 description names the time-out of %j', (config, hours) => {
    expect(orderCheckTimeout(config)).toBe(hours)
    expect(employerStatusDesc(3, config)).toBe(`大神已申请结单，请确认验收。如果您未在${hours}小时内手动验收，系统将自动确认。`)
  })
})

describe('status colours', () => {
  // Status 4 is the one row where the screens differ: #00c7a6 in the detail, #999 in the list.
  it.each([
    [0, '#FF6230', '#FF6230'],
    [1, '#00c7a6', '#00c7a6'],
    [2, '#0474FD', '#0474FD'],
    [3, '#0474FD', '#0474FD'],
    [4, '#00c7a6', '#999'],
    [-1, '#999', '#999'],
    [-2, '#FF4D4F', '#FF4D4F'],
    [5, '#333', '#333'],
    [undefined, '#333', '#333'],
  ])('status %s: detail %s, list %s', (status, detail, list) => {
    expect([detailStatusColor(status), listStatusColor(status)]).toEqual([detail, list])
  })
})

describe('tabs', () => {
  it('send a status per tab; -1 and -2 only under 全部', () => {
    // 全部 carries undefined rather than a number, because 0 is a real status (未支付) and can't mean
    // "no filter".
    expect(EMPLOYER_ORDER_TABS.map((t) => [t.label, t.status])).toEqual([
      ['全部', undefined], ['未支付', 0], ['待接单', 1], ['进行中', 2], ['已完成', 3], ['已验收', 4],
    ])
    expect(BUDDY_ORDER_TABS.map((t) => t.label)).toEqual(['全部', '待支付', '待接单', '进行中', '已完成', '已验收'])
  })
})

describe('actions per status and screen', () => {
  // The columns after the status are employer list, employer detail, buddy list and buddy detail.
  // Ended orders (-1 and -2) keep a closing note in the buddy's detail alone, and an unknown
  // status offers nothing on these four screens.
  it.each([
    [0, ['取消订单', '立即支付'], ['取消订单', '立即支付'], ['改价改时'], ['改价改时', '等待客户支付']],
    [1, ['取消订单'], ['取消订单', '等待接单'], ['拒绝', '接单'], ['拒绝接单', '接受订单']],
    [2, [], [], ['申请结算'], ['申请结算']],
    [3, ['立即验收'], ['确认验收', '投诉陪玩'], ['查看详情'], ['等待验收']],
    [4, ['查看详情', '去评价'], ['再次下单', '评价大神'], ['查看详情'], ['已结单']],
    [-1, [], [], [], ['订单已结束']],
    [-2, [], [], [], ['订单已结束']],
    [5, [], [], [], []],
  ])('status %s', (status, employerList, employerDetail, buddyList, buddyDetail) => {
    expect(texts(employerListActions(status))).toEqual(employerList)
    expect(texts(employerDetailActions(status, noFacts))).toEqual(employerDetail)
    expect(texts(buddyListActions(status))).toEqual(buddyList)
    expect(texts(buddyDetailActions(status))).toEqual(buddyDetail)
  })

  it('the employer detail follows the complaint and the rating', () => {
    // Complaint Id 0 stands for no complaint, which matters because its Status 0 would otherwise
    // read as an open one. The casts to never let partial records stand where the full types are
    // expected.
    const order = (complaint: { Id: number; Status: number }, commentId: number) =>
      employerDetailFacts({ Complaint: { ...complaint } as never, Comment: { Id: commentId } as never })
    // With status 3, an open complaint swaps 投诉陪玩 for 撤销投诉, and a handled one leaves confirmation
    // alone. With status 4, a comment with a non-zero Id turns 评价大神 into 修改评价.
    expect(texts(employerDetailActions(3, order({ Id: 4, Status: 0 }, 0)))).toEqual(['确认验收', '撤销投诉'])
    expect(texts(employerDetailActions(3, order({ Id: 4, Status: 1 }, 0)))).toEqual(['确认验收'])
    expect(texts(employerDetailActions(4, order({ Id: 0, Status: 0 }, 9)))).toEqual(['再次下单', '修改评价'])
  })

  it('marks the status notes inactive and the buttons with what they do', () => {
    expect(buddyDetailActions(1).map((a) => a.key)).toEqual(['reject', 'confirm'])
    // A waiting note sits in the same array as the buttons, so a screen has to go by inactive and
    // the key none, not by the entry's presence.
    expect(buddyDetailActions(0)[1]).toEqual({ key: 'none', text: '等待客户支付', inactive: true })
    // In the list, 取消订单 carries the key openDetail, so the button's text doesn't tell which action
    // it starts.
    expect(employerListActions(0).map((a) => a.key)).toEqual(['openDetail', 'pay'])
  })
})

describe('amounts', () => {
  // An unfamiliar non-empty mode reads 微信支付, while an empty mode gives empty text.
  it.each([
    ['AMOUNT', '余额支付'], ['GOLD', '金币支付'], ['ALIPAY', '支付宝支付'], ['WECHATPAY', '微信支付'], ['OTHER', '微信支付'], ['', ''],
  ])('pay mode %s reads %s', (mode, text) => {
    expect(payModeText(mode)).toBe(text)
  })

  // The fee is the larger of rate and minimum: with no settings an amount of 20 pays 3.00 and 100
  // pays 10.00. Fee and BuddyAmount stored on the order win over the calculation. Unusable
  // settings give the same result as missing ones. 33.33 × 0.15 is 4.9995, which rounds to 5.00
  // and leaves 28.33.
  it.each([
    [{ Amount: 20 }, {}, '3.00', '17.00'],
    [{ Amount: 100 }, {}, '10.00', '90.00'],
    [{ Amount: 100, Fee: 12.5, BuddyAmount: 87.5 }, {}, '12.50', '87.50'],
    [{ Amount: 100 }, { OrderServiceFeeRate: '0.2', MinOrderServiceFee: '5' }, '20.00', '80.00'],
    [{ Amount: 20 }, { OrderServiceFeeRate: '', MinOrderServiceFee: 'x' }, '3.00', '17.00'],
    [{ Amount: 33.33 }, { OrderServiceFeeRate: '0.15', MinOrderServiceFee: '0' }, '5.00', '28.33'],
    // below the minimum fee the whole amount goes to the platform, as at settlement; the income never turns negative
    [{ Amount: 2 }, {}, '2.00', '0.00'],
  ])('order %j under %j: fee %s, income %s', (order, config, fee, income) => {
    expect([platformFeeText(order, config), buddyIncomeText(order, config)]).toEqual([fee, income])
  })

  it('shows the paid amount, or the order amount before payment', () => {
    // A PayAmount of 0 is treated like a missing one, so the order amount of 30 is shown in both
    // cases.
    expect([paidAmountText({ Amount: 30, PayAmount: 25.5 }), paidAmountText({ Amount: 30, PayAmount: 0 }), paidAmountText({ Amount: 30 })]).toEqual([
      '25.50', '30.00', '30.00',
    ])
  })
})

describe('start-time choices', () => {
  it('a Thursday at 09:05 offers today, tomorrow, the day after, then Sunday to Wednesday', () => {
    // The 41 seconds are there to show that stamps end in :00, while hour and minute carry over to
    // the seven days. The first three choices are named relative to today, the later ones by
    // weekday and date.
    const options = buildStartTimeOptions(new Date(2026, 11, 24, 9, 5, 41)) // Thursday 24 December 2026
    expect(options.map((o) => o.fullLabel)).toEqual([
      '今天(即服务)', '明天', '后天', '周日 2026/12/27', '周一 2026/12/28', '周二 2026/12/29', '周三 2026/12/30',
    ])
    expect(options.map((o) => o.date)).toEqual([
      '2026-12-24 09:05:00', '2026-12-25 09:05:00', '2026-12-26 09:05:00', '2026-12-27 09:05:00',
      '2026-12-28 09:05:00', '2026-12-29 09:05:00', '2026-12-30 09:05:00',
    ])
    expect(options[3]).toMatchObject({ label: '周日', displayDate: '2026/12/27' })
  })

  it('crosses a month and a year end', () => {
    // One minute before midnight, two days before the year ends: the dates must roll into January
    // 2027 while the first choice keeps 23:59 on 30 December.
    const options = buildStartTimeOptions(new Date(2026, 11, 30, 23, 59))
    expect(options.map((o) => o.date.slice(0, 10))).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04', '2027-01-05'])
    expect(options[0].date).toBe('2026-12-30 23:59:00')
  })
})
