/*
 * Checks how a complaint's status and the viewing side together choose the tag, colour, banner
 * title and reply section, then how reply text and picture lists are normalised.
 */
import { describe, expect, it } from 'vitest'
import { complaintBanner, complaintColor, complaintReply, complaintTag, pictureAddresses, showsComplaintReply } from './complaint'

describe('complaint status', () => {
  // Status 2 separates the two rules: it counts as handled for tag, colour and banner, yet shows
  // no reply section, which needs exactly 1.
  it.each([
    [0, 'employer', '待处理', '#4293fe', '投诉处理中', false],
    [0, 'buddy', '待处理', '#ff4d4f', '您被投诉处理中', false],
    [1, 'employer', '已处理', '#00c87c', '投诉处理完成', true],
    [1, 'buddy', '已处理', '#00c87c', '投诉处理完成', true],
    [2, 'employer', '已处理', '#00c87c', '投诉处理完成', false],
  ] as const)('status %s on the %s side', (status, side, tag, color, title, reply) => {
    expect(complaintTag(status)).toBe(tag)
    expect(complaintColor(status, side)).toBe(color)
    expect(complaintBanner(status, side).title).toBe(title)
    expect(showsComplaintReply(status)).toBe(reply)
  })

  it('an empty reply reads as the platform taking over', () => {
    expect(complaintReply('')).toBe('平台已介入处理，请查收处理结果。')
    expect(complaintReply('已补偿')).toBe('已补偿')
  })

  it('pictures as records or addresses', () => {
    // Records without an address, empty strings, null and numbers are dropped without disturbing
    // the order of the rest.
    expect(pictureAddresses([{ url: '/oss/upload/a.jpg' }, '/oss/upload/b.jpg', { url: '' }, '', null, 3])).toEqual(['/oss/upload/a.jpg', '/oss/upload/b.jpg'])
    expect(pictureAddresses('x')).toEqual([])
  })
})
