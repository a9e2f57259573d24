/*
 * Checks how one raw order record becomes a pending item, and which badge and amount text follow
 * from it. The cases call the mapper first, because the badge and amount functions read the item,
 * not the record.
 */
import { describe, expect, it } from 'vitest'
import { pendingAmountText, pendingBadge, toPendingOrderItem } from './workspace'

describe('pending orders of the workspace', () => {
  // Status 7 has no entry in the text table, so it takes the same fallback text as 4.
  it.each([
    [0, 'unpaid', '未支付', '待支付', '#999'],
    [1, 'pending_accept', '待接单', '待接单', '#faad14'],
    [2, 'serving', '进行中', '进行中', '#13c2c2'],
    [3, 'serving', '已完成', '已完成', '#13c2c2'],
    [4, 'serving', '已验收', '已验收', '#13c2c2'],
    [7, 'serving', '已验收', '已验收', '#13c2c2'],
  ])('status %s → key %s, text %s, badge %s in %s', (Status, key, text, badge, color) => {
    const item = toPendingOrderItem({ Id: 3, Status })
    expect(item.statusKey).toBe(key)
    expect(item.statusText).toBe(text)
    expect(pendingBadge(item)).toEqual({ text: badge, color })
  })

  // The mapper turns strings into numbers first: '17' × '0.5' becomes 1700 hundredths × 0.5 = 850,
  // shown as 8.5.
  it.each([
    [35, 2, '70'],
    [0.1, 3, '0.3'],
    [12.5, 0.5, '6.25'],
    ['17', '0.5', '8.5'],
    [undefined, 2, '0'],
  ])('%s × %s shows ￥%s, whatever the stored total', (Price, Quantity, shown) => {
    expect(pendingAmountText(toPendingOrderItem({ Price, Quantity, Amount: 999 }))).toBe(shown)
  })

  it('takes the employer, game and time from the record and tolerates missing fields', () => {
    expect(toPendingOrderItem({ Id: 9, UserHeadimg: '/a.png', UserNickname: '老板', GameName: '王者荣耀', CreateTime: '2026-12-01 10:00:00', Status: 1, Price: 20, Quantity: 1 }))
      .toMatchObject({ id: 9, employerAvatar: '/a.png', employerName: '老板', serviceName: '王者荣耀', createTime: '2026-12-01 10:00:00' })
    expect(toPendingOrderItem({})).toMatchObject({ id: 0, employerName: '', status: 0, statusKey: 'unpaid' })
  })
})
