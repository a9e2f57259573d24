// Status texts and tag colours of the queues' records, as the service numbers them.

type Tag = 'primary' | 'success' | 'warning' | 'danger' | 'info'
export interface StatusEntry { value: number; text: string; tag: Tag }

/**
 * Both lookups compare with `===`, so a numeric string such as "1" matches no entry; convert it
 * first.
 */
const table = (entries: StatusEntry[]) => ({
  entries,
  // An unlisted number is shown as itself: `certStatus.text(5)` gives "5".
  text: (v: number) => entries.find((e) => e.value === v)?.text ?? String(v),
  tag: (v: number): Tag => entries.find((e) => e.value === v)?.tag ?? 'info',
})

export const certStatus = table([
  { value: 1, text: '审核中', tag: 'warning' },
  { value: 2, text: '已通过', tag: 'success' },
  { value: 3, text: '被驳回', tag: 'danger' },
  { value: -1, text: '审核不通过', tag: 'danger' },
])

/**
 * Listed out of numeric order; lookups go by `value`, so only readers of `entries` see the order.
 */
export const withdrawalStatus = table([
  { value: 0, text: '待审核', tag: 'warning' },
  { value: 3, text: '处理中', tag: 'primary' },
  { value: 1, text: '已到账', tag: 'success' },
  { value: 2, text: '已拒绝', tag: 'danger' },
])

export const handledStatus = table([
  { value: 0, text: '待处理', tag: 'warning' },
  { value: 1, text: '已处理', tag: 'success' },
])

export const orderStatus = table([
  { value: 0, text: '待支付', tag: 'info' },
  { value: 1, text: '已支付', tag: 'primary' },
  { value: 2, text: '服务中', tag: 'primary' },
  { value: 3, text: '待验收', tag: 'warning' },
  { value: 4, text: '已完成', tag: 'success' },
  { value: -1, text: '已取消', tag: 'info' },
  { value: -2, text: '已拒绝', tag: 'danger' },
])

/**
 * Keys are case-sensitive, hence both spellings. An unlisted mode is shown as it came, and an
 * empty one as a dash.
 */
export const payModeText = (mode: string) =>
  ({ GOLD: '金币', ALIPAY: '支付宝', WECHATPAY: '微信支付', gold: '金币', alipay: '支付宝', wxpay: '微信支付' } as Record<string, string>)[mode] ?? (mode || '—')

/**
 * Not interchangeable with `orderStatus`: 2 is "已退款" here but "服务中" there, and -1 is "已关闭" rather
 * than "已取消".
 */
export const paymentState = table([
  { value: 0, text: '待支付', tag: 'info' },
  { value: 1, text: '已支付', tag: 'success' },
  { value: 2, text: '已退款', tag: 'warning' },
  { value: -1, text: '已关闭', tag: 'info' },
])

export const newsStatus = table([
  { value: 0, text: '草稿', tag: 'info' },
  { value: 1, text: '已发布', tag: 'success' },
  { value: 2, text: '已撤回', tag: 'warning' },
])
