// The buddy's workspace on the "接单" tab: the orders that wait for the buddy, as the tab lists them.
import { formatCentsShort, multiplyCents, toCents } from './money'

export type PendingStatusKey = 'unpaid' | 'pending_accept' | 'serving'

export interface PendingOrderItem {
  id: number
  employerAvatar: string
  employerName: string
  status: number
  statusKey: PendingStatusKey
  statusText: string
  serviceName: string
  /** coins per unit, as sent */
  unitPrice: number
  quantity: number
  createTime: string
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function pendingStatusKey(status: number): PendingStatusKey {
  return status === 0 ? 'unpaid' : status === 1 ? 'pending_accept' : 'serving'
}

const PENDING_TEXTS: Record<number, string> = { 0: '未支付', 1: '待接单', 2: '进行中', 3: '已完成' }

export function pendingStatusText(status: number): string {
  return PENDING_TEXTS[status] ?? '已验收'
}

export const PENDING_BADGE_COLORS: Readonly<Record<PendingStatusKey, string>> = Object.freeze({
  unpaid: '#999',
  pending_accept: '#faad14',
  serving: '#13c2c2',
})

/** One record of the buddy order list as a pending item. */
export function toPendingOrderItem(record: Record<string, unknown>): PendingOrderItem {
  const status = num(record.Status)
  return {
    id: num(record.Id),
    employerAvatar: str(record.UserHeadimg),
    employerName: str(record.UserNickname),
    status,
    statusKey: pendingStatusKey(status),
    statusText: pendingStatusText(status),
    serviceName: str(record.GameName),
    unitPrice: num(record.Price),
    quantity: num(record.Quantity),
    createTime: str(record.CreateTime),
  }
}

/** unit price × quantity, in hundredths and without float artefacts: 35 × 2 → "70", 0.1 × 3 → "0.3". */
export function pendingAmountText(item: Pick<PendingOrderItem, 'unitPrice' | 'quantity'>): string {
  const price = toCents(item.unitPrice)
  return formatCentsShort(multiplyCents(Number.isNaN(price) ? 0 : price, item.quantity))
}

/** The badge of a pending item: unpaid ones always read "待支付". */
export function pendingBadge(item: Pick<PendingOrderItem, 'statusKey' | 'statusText'>): { text: string; color: string } {
  return { text: item.statusKey === 'unpaid' ? '待支付' : item.statusText, color: PENDING_BADGE_COLORS[item.statusKey] }
}
