// Complaints about a finished order, as both sides' screens show them.

export type ComplaintSide = 'employer' | 'buddy'

export type { ComplaintRecord } from '@contract/endpoints/orders'

/** Any status but 0 counts as handled on tags and banners. */
export const isComplaintOpen = (status: unknown): boolean => Number(status) === 0

export function complaintTag(status: unknown): string {
  return isComplaintOpen(status) ? '待处理' : '已处理'
}

const OPEN_COLOR: Record<ComplaintSide, string> = { employer: '#4293fe', buddy: '#ff4d4f' }
export const HANDLED_COLOR = '#00c87c'

export function complaintColor(status: unknown, side: ComplaintSide): string {
  return isComplaintOpen(status) ? OPEN_COLOR[side] : HANDLED_COLOR
}

export function complaintBanner(status: unknown, side: ComplaintSide): { title: string; text: string } {
  if (!isComplaintOpen(status)) return { title: '投诉处理完成', text: '处理结果已反馈，如有异议请联系在线客服' }
  return side === 'employer'
    ? { title: '投诉处理中', text: '客服正在核实情况，请耐心等待' }
    : { title: '您被投诉处理中', text: '平台正在核实情况，请主动联系老板协商' }
}

/** The reply section belongs to status 1 only (other non-open statuses show the banner alone). */
export const showsComplaintReply = (status: unknown): boolean => Number(status) === 1

export const complaintReply = (handle: unknown): string =>
  typeof handle === 'string' && handle !== '' ? handle : '平台已介入处理，请查收处理结果。'

/** Picture lists arrive as plain addresses or as {url} records; this gives the addresses, empties dropped. */
export function pictureAddresses(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list
    .map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? (p as { url?: unknown }).url : ''))
    .filter((u): u is string => typeof u === 'string' && u !== '')
}
