// Order rules shared by every order screen (creation, cashier, both sides' lists and details, complaints):
// status texts and descriptions per side, the two colour tables, the tab filters, the actions offered per
// status and screen, the pay-mode text, the derived amounts and the start-time choices.
import type { OrderRecord } from '@contract/order'
import { formatCents, payableCents, rateOfCents, toCents } from './money'
import { serviceFeeRate } from './serviceFee'

export { OrderStatus, type OrderRecord } from '@contract/order'

type Config = Record<string, string | undefined> | null | undefined

/** A configuration value read as a number; `fallback` when it is missing, empty or no number. */
function configNumber(config: Config, key: string, fallback: number): number {
  const raw = config?.[key]
  if (raw === undefined || raw === null || String(raw).trim() === '') return fallback
  const n = Number(String(raw).trim())
  return Number.isFinite(n) ? n : fallback
}

/** Hours after the buddy's settlement request before the order is accepted by itself: `OrderCheckTimeout`, else 72. */
export function orderCheckTimeout(config: Config): number {
  const hours = configNumber(config, 'OrderCheckTimeout', 72)
  return hours > 0 ? hours : 72
}

interface StatusTexts {
  employer: string
  employerDesc: (hours: number) => string
  buddy: string
  buddyDesc: string
}

const STATUS: Record<number, StatusTexts> = {
  0: { employer: '未支付', employerDesc: () => '订单已创建，请尽快完成支付', buddy: '客户未支付', buddyDesc: '客户尚未支付订单，请耐心等待或联系客户' },
  1: { employer: '待接单', employerDesc: () => '支付成功，正在等待大神接单', buddy: '待您接单', buddyDesc: '客户已下单并支付，请火速接单提供服务' },
  2: { employer: '进行中', employerDesc: () => '大神正在为您提供专业服务', buddy: '进行中', buddyDesc: '您正在服务中，完成后请及时点击申请结算' },
  3: {
    employer: '已完成',
    employerDesc: (t) => `大神已申请结单，请确认验收。如果您未在${t}小时内手动验收，系统将自动确认。`,
    buddy: '已完成',
    buddyDesc: '您已完成服务，正在等待老板验收',
  },
  4: { employer: '已验收', employerDesc: () => '订单已圆满结束，期待您的下次下单', buddy: '已验收', buddyDesc: '订单已圆满结束，感谢您的辛勤付出' },
  [-1]: { employer: '已撤销', employerDesc: () => '订单已取消', buddy: '订单已撤销', buddyDesc: '该订单由于客户原因已撤销' },
  [-2]: { employer: '拒绝接单', employerDesc: () => '非常抱歉，大神由于档期原因拒绝了接单', buddy: '您已拒绝', buddyDesc: '您已拒绝该订单' },
}

const UNKNOWN = '未知状态'

function statusOf(status: unknown): StatusTexts | undefined {
  return typeof status === 'number' && Number.isInteger(status) ? STATUS[status] : undefined
}

/** The employer's status text (employer list and detail; the buddy's list uses it too). */
export function employerStatusText(status: unknown): string {
  return statusOf(status)?.employer ?? UNKNOWN
}

export function employerStatusDesc(status: unknown, config: Config): string {
  return statusOf(status)?.employerDesc(orderCheckTimeout(config)) ?? ''
}

export function buddyStatusText(status: unknown): string {
  return statusOf(status)?.buddy ?? UNKNOWN
}

export function buddyStatusDesc(status: unknown): string {
  return statusOf(status)?.buddyDesc ?? ''
}

const DETAIL_COLORS: Record<number, string> = { 0: '#FF6230', 1: '#00c7a6', 2: '#0474FD', 3: '#0474FD', 4: '#00c7a6', [-1]: '#999', [-2]: '#FF4D4F' }
const LIST_COLORS: Record<number, string> = { ...DETAIL_COLORS, 4: '#999' }
const NO_COLOR = '#333'

/** Header colour of both detail screens; pass undefined while no order is loaded. */
export function detailStatusColor(status: unknown): string {
  return typeof status === 'number' ? (DETAIL_COLORS[status] ?? NO_COLOR) : NO_COLOR
}

/** Status-text colour of both order lists. */
export function listStatusColor(status: unknown): string {
  return typeof status === 'number' ? (LIST_COLORS[status] ?? NO_COLOR) : NO_COLOR
}

export interface OrderTab {
  label: string
  /** the `Status` sent; undefined for "全部" */
  status?: number
}

export const EMPLOYER_ORDER_TABS: readonly OrderTab[] = [
  { label: '全部' },
  { label: '未支付', status: 0 },
  { label: '待接单', status: 1 },
  { label: '进行中', status: 2 },
  { label: '已完成', status: 3 },
  { label: '已验收', status: 4 },
]

export const BUDDY_ORDER_TABS: readonly OrderTab[] = EMPLOYER_ORDER_TABS.map((t) => (t.status === 0 ? { ...t, label: '待支付' } : t))

/**
 * What an action button does: open the detail, go to the cashier, or ask for a transition or one of the
 * other requests of the detail screens.
 */
export type OrderActionKey =
  | 'openDetail'
  | 'pay'
  | 'review'
  | 'cancel'
  | 'check'
  | 'complain'
  | 'cancelComplaint'
  | 'reorder'
  | 'rate'
  | 'modify'
  | 'reject'
  | 'confirm'
  | 'complete'

export interface OrderAction {
  key: OrderActionKey | 'none'
  text: string
  /** drawn as a status note rather than a button */
  inactive?: boolean
}

const act = (key: OrderActionKey, text: string): OrderAction => ({ key, text })
const note = (text: string): OrderAction => ({ key: 'none', text, inactive: true })

export function employerListActions(status: unknown): OrderAction[] {
  switch (status) {
    case 0: return [act('openDetail', '取消订单'), act('pay', '立即支付')]
    case 1: return [act('openDetail', '取消订单')]
    case 3: return [act('openDetail', '立即验收')]
    case 4: return [act('openDetail', '查看详情'), act('review', '去评价')]
    default: return []
  }
}

export interface EmployerDetailFacts {
  /** `Complaint.Id` above 0 */
  hasComplaint: boolean
  /** the complaint's `Status` is 0 */
  complaintOpen: boolean
  /** `Comment.Id` above 0 */
  rated: boolean
}

/** The facts of an order that choose between the employer detail's variants. */
export function employerDetailFacts(order: Pick<OrderRecord, 'Complaint' | 'Comment'> | null | undefined): EmployerDetailFacts {
  const complaintId = Number(order?.Complaint?.Id) || 0
  return {
    hasComplaint: complaintId > 0,
    complaintOpen: complaintId > 0 && Number(order?.Complaint?.Status) === 0,
    rated: (Number(order?.Comment?.Id) || 0) > 0,
  }
}

export function employerDetailActions(status: unknown, facts: EmployerDetailFacts): OrderAction[] {
  switch (status) {
    case 0: return [act('cancel', '取消订单'), act('pay', '立即支付')]
    case 1: return [act('cancel', '取消订单'), note('等待接单')]
    case 3: {
      const list = [act('check', '确认验收')]
      if (!facts.hasComplaint) list.push(act('complain', '投诉陪玩'))
      else if (facts.complaintOpen) list.push(act('cancelComplaint', '撤销投诉'))
      return list
    }
    case 4: return [act('reorder', '再次下单'), act('rate', facts.rated ? '修改评价' : '评价大神')]
    default: return []
  }
}

export function buddyListActions(status: unknown): OrderAction[] {
  switch (status) {
    case 0: return [act('openDetail', '改价改时')]
    case 1: return [act('openDetail', '拒绝'), act('openDetail', '接单')]
    case 2: return [act('openDetail', '申请结算')]
    case 3:
    case 4: return [act('openDetail', '查看详情')]
    default: return []
  }
}

export function buddyDetailActions(status: unknown): OrderAction[] {
  switch (status) {
    case 0: return [act('modify', '改价改时'), note('等待客户支付')]
    case 1: return [act('reject', '拒绝接单'), act('confirm', '接受订单')]
    case 2: return [act('complete', '申请结算')]
    case 3: return [note('等待验收')]
    case 4: return [note('已结单')]
    case -1:
    case -2: return [note('订单已结束')]
    default: return []
  }
}

/** `PayMode` as the employer detail names it: "金币支付", "支付宝支付", …; empty before payment. */
export function payModeText(mode: string | null | undefined): string {
  if (!mode) return ''
  const name = mode === 'AMOUNT' ? '余额' : mode === 'GOLD' ? '金币' : mode === 'ALIPAY' ? '支付宝' : '微信'
  return name + '支付'
}

function centsOf(value: unknown): number {
  const c = toCents(value)
  return Number.isNaN(c) ? 0 : c
}

type Amounts = Partial<Pick<OrderRecord, 'Amount' | 'PayAmount' | 'Fee' | 'BuddyAmount'>>

/** What the employer paid, in hundredths: `PayAmount`, or `Amount` while that is 0 or absent. */
export function paidAmountCents(order: Amounts): number {
  const paid = centsOf(order.PayAmount)
  return paid > 0 ? paid : centsOf(order.Amount)
}

/**
 * The platform's fee as the buddy sees it, in hundredths: `Fee`, else max(`Amount` × R, M). Like the
 * settlement, never more than the amount: a 2-coin order earns nothing, it does not cost the buddy 1.
 */
export function platformFeeCents(order: Amounts, config: Config): number {
  const fee = centsOf(order.Fee)
  if (fee > 0) return fee
  const rate = serviceFeeRate(config ?? {})
  const min = toCents(configNumber(config, 'MinOrderServiceFee', 3))
  const amount = Math.max(0, centsOf(order.Amount))
  return Math.min(amount, Math.max(rateOfCents(amount, rate), Number.isNaN(min) ? 300 : min))
}

/** The buddy's expected income, in hundredths: `BuddyAmount`, else `Amount` less the platform fee. */
export function buddyIncomeCents(order: Amounts, config: Config): number {
  const income = centsOf(order.BuddyAmount)
  if (income > 0) return income
  return centsOf(order.Amount) - platformFeeCents(order, config)
}

export const paidAmountText = (order: Amounts): string => formatCents(paidAmountCents(order))
export const platformFeeText = (order: Amounts, config: Config): string => formatCents(platformFeeCents(order, config))
export const buddyIncomeText = (order: Amounts, config: Config): string => formatCents(buddyIncomeCents(order, config))

/** Re-exported so that order screens need one import for a bill. */
export { payableCents }

export interface StartTimeOption {
  label: string
  /** "YYYY-MM-DD HH:mm:00", sent as `BeginTime` */
  date: string
  /** "YYYY/MM/DD" */
  displayDate: string
  fullLabel: string
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR_DAYS = ['今天(即服务)', '明天', '后天']

/** Seven choices from today on; each keeps the clock time of `now`, only the date moves. */
export function buildStartTimeOptions(now: Date): StartTimeOption[] {
  const p = (n: number) => String(n).padStart(2, '0')
  const clock = `${p(now.getHours())}:${p(now.getMinutes())}:00`
  const options: StartTimeOption[] = []
  for (let d = 0; d < 7; d++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d)
    const ymd = [day.getFullYear(), p(day.getMonth() + 1), p(day.getDate())]
    const label = NEAR_DAYS[d] ?? WEEKDAYS[day.getDay()]
    const displayDate = ymd.join('/')
    options.push({ label, date: `${ymd.join('-')} ${clock}`, displayDate, fullLabel: d < 3 ? label : `${label} ${displayDate}` })
  }
  return options
}
