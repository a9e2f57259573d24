// Payment hand-off: a provider (Alipay "alipay", WeChat Pay "wxpay") and the order information the service
// prepared go to the provider, which reports success or failure. The browser has no provider apps, so its
// realisation is the local service's payment sandbox: a bottom sheet "支付沙箱" where the tester confirms or
// cancels, and the confirmation reaches the service as the provider's notification would.
import { createApp, h, ref } from 'vue'
import { settings } from '@/settings'
import { defineFacility } from '../facility'
import { request } from '../http'
import { sheetHost } from '../ui'
import PaymentSandboxSheet from './PaymentSandboxSheet.vue'

export type PayProvider = 'alipay' | 'wxpay'

/** What a provider hands back: a text for Alipay, a record for WeChat Pay. */
export type PayOrderInfo = string | Record<string, string>

/** The rejection of a payment that did not happen (cancelled, unavailable, refused). */
export interface PaymentFailure {
  errMsg: string
}

export interface PaymentFacility {
  /** resolves once the provider reports the payment done; rejects with a PaymentFailure otherwise */
  requestPayment(provider: PayProvider, orderInfo: PayOrderInfo): Promise<void>
}

export const PAYMENT_CANCELLED = 'requestPayment:fail cancel'
export const PAYMENT_UNAVAILABLE = 'requestPayment:fail payment method unavailable'

const sandboxUrl = (path: string) => `${settings.apiBaseUrl.replace(/\/$/, '')}/sandbox/payments/${path}`

async function post(path: string, provider: PayProvider, orderInfo: PayOrderInfo) {
  return request({ url: sandboxUrl(path), method: 'POST', data: { Provider: provider, OrderInfo: orderInfo }, header: { 'content-type': 'application/json' }, timeout: 20000 })
}

function browserPayment(): PaymentFacility {
  return {
    async requestPayment(provider, orderInfo) {
      let described
      try {
        described = await post('describe', provider, orderInfo)
      } catch {
        throw { errMsg: 'requestPayment:fail network' } satisfies PaymentFailure
      }
      // no sandbox on this service: there is no provider to pay with
      if (described.statusCode === 404) throw { errMsg: PAYMENT_UNAVAILABLE } satisfies PaymentFailure
      const view = described.data as { Amount?: number; Subject?: string; Message?: string } | null
      if (described.statusCode !== 200) throw { errMsg: `requestPayment:fail ${view?.Message ?? 'refused'}` } satisfies PaymentFailure

      return new Promise<void>((resolve, reject) => {
        const host = document.createElement('div')
        sheetHost().appendChild(host)
        const show = ref(true)
        let outcome: { ok: true } | { ok: false; failure: PaymentFailure } = { ok: false, failure: { errMsg: PAYMENT_CANCELLED } }
        const confirm = async (): Promise<string | null> => {
          try {
            const res = await post('confirm', provider, orderInfo)
            if (res.statusCode === 200) {
              outcome = { ok: true }
              show.value = false
              return null
            }
            const message = (res.data as { Message?: string } | null)?.Message
            return message || '支付失败'
          } catch {
            return '网络错误，请重试'
          }
        }
        const app = createApp({
          setup: () => () =>
            h(PaymentSandboxSheet, {
              show: show.value,
              provider,
              amount: Number(view?.Amount ?? 0),
              subject: view?.Subject ?? '',
              confirm,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onClosed: () => {
                app.unmount()
                host.remove()
                if (outcome.ok) resolve()
                else reject(outcome.failure)
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}

const facility = defineFacility<PaymentFacility>(browserPayment)

export function requestPayment(provider: PayProvider, orderInfo: PayOrderInfo): Promise<void> {
  return facility.get().requestPayment(provider, orderInfo)
}

/** Replaces the realisation (a native shell, or the fake below); undefined restores the browser one. */
export function setPaymentFacility(impl: PaymentFacility | undefined): void {
  facility.set(impl)
}

// ---- test fake -------------------------------------------------------------

export interface FakePayment {
  /** what the next hand-offs report: success, or a failure */
  outcome: 'success' | PaymentFailure
  readonly calls: { provider: PayProvider; orderInfo: PayOrderInfo }[]
}

export function installFakePayment(): FakePayment {
  const fake: FakePayment = { outcome: 'success', calls: [] }
  setPaymentFacility({
    async requestPayment(provider, orderInfo) {
      fake.calls.push({ provider, orderInfo })
      if (fake.outcome !== 'success') throw fake.outcome
    },
  })
  return fake
}
