// What both sides' order details share: the order of the page's `id`, loaded on opening and again after each
// successful action (never on show), a spinner during every load, "加载失败" keeping what was shown, the
// failure texts that follow the service's reason, and copying the order number.
import { computed, ref } from 'vue'
import type { OrderRecord } from '@contract/order'
import { getOrder } from '@/core/endpoints/orders'
import { useAction } from '@/core/action'
import { detailStatusColor } from '@/domain/order'
import { setClipboardData } from '@/platform/device'
import { onLoad, onUnload, type PageQuery } from '@/platform/page'
import { getSystemInfo } from '@/platform/system'
import { toast } from '@/platform/ui'

/** One action of a detail: an optional confirmation, a blocking overlay, the request, its two toasts, a reload. */
export interface OrderDetailAction {
  title?: string
  content?: string
  overlay: string
  /** the action's endpoint call */
  request: () => Promise<unknown>
  done: string
  failed: string
  /** after the success toast, before the reload (close a sheet) */
  after?: () => void
}

export interface OrderDetailOptions {
  /** reads the rest of the page's query before the first load */
  onQuery?: (query: PageQuery) => void
  /** runs after each successful load with the order that arrived */
  onArrival?: (order: OrderRecord) => void
}

export function useOrderDetail(options: OrderDetailOptions = {}) {
  const orderId = ref('')
  const order = ref<OrderRecord | null>(null)
  const loading = ref(true)
  const statusBarHeight = ref(0)
  const action = useAction()
  const headerColor = computed(() => detailStatusColor(order.value?.Status))

  async function load(): Promise<void> {
    loading.value = true
    try {
      order.value = await getOrder(orderId.value)
      if (order.value) options.onArrival?.(order.value)
    } catch {
      toast('加载失败')
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    statusBarHeight.value = getSystemInfo().statusBarHeight || 0
    orderId.value = query.id ?? ''
    options.onQuery?.(query)
    // without an order number there is nothing to load: the spinner stays
    if (orderId.value) void load()
  })
  onUnload(() => action.cancel())

  async function runAction(step: OrderDetailAction): Promise<void> {
    await action.run({
      confirm: step.title ? { title: step.title, content: step.content } : undefined,
      overlay: step.overlay,
      request: step.request,
      done: step.done,
      failed: step.failed,
      after: step.after,
      reload: load,
    })
  }

  async function copyCode(): Promise<void> {
    if (!order.value) return
    try {
      await setClipboardData(order.value.Code)
      toast('已复制单号')
    } catch {
      // the clipboard refused: nothing to report beyond the platform's own message
    }
  }

  return { orderId, order, loading, statusBarHeight, headerColor, load, runAction, copyCode }
}
