// One-click carrier sign-in: the device's carrier confirms the SIM's number in
// its own authorisation view, and a server-side function exchanges the
// authorisation for the number. The browser has no carrier SDK, so its
// realisation offers no provider and the login screen falls back to SMS codes.
import { defineFacility } from './facility'

/** The provider id of the one-click carrier sign-in in the provider list. */
export const ONE_CLICK_PROVIDER = 'univerify'

export interface CarrierAgreementLink {
  title: string
  url: string
}

export interface CarrierAuthViewOptions {
  fullScreen: boolean
  logo: string
  /** the confirm button */
  confirmText: string
  /** the link that leaves the view */
  otherLoginText: string
  consent: {
    before: string
    after: string
    links: CarrierAgreementLink[]
    /** whether the consent box starts ticked */
    checked: boolean
  }
}

export interface CarrierAuthResult {
  access_token: string
  openid: string
}

/** What the authorisation view rejects with. */
export interface CarrierAuthError {
  errCode?: number | string
  errMsg?: string
}

export interface CloudFunctionResult {
  code: number | string
  data?: Record<string, unknown> | null
  message?: string
}

export interface CarrierFacility {
  /** provider ids the device offers for sign-in */
  getProviders(): Promise<string[]>
  /** the carrier prepares the number of the SIM in use; rejects when it cannot */
  preLogin(provider: string): Promise<void>
  /** resolves when the user confirms, rejects with a CarrierAuthError otherwise */
  openAuthView(provider: string, options: CarrierAuthViewOptions): Promise<CarrierAuthResult>
  /** calls a server-side function by name */
  callFunction(name: string, data: Record<string, unknown>): Promise<CloudFunctionResult>
  closeAuthView(): void
}

function unsupported(): Promise<never> {
  return Promise.reject({ errCode: 'unsupported', errMsg: 'one-click sign-in is not available in the browser' })
}

const facility = defineFacility<CarrierFacility>(() => ({
  getProviders: () => Promise.resolve([]),
  preLogin: unsupported,
  openAuthView: unsupported,
  callFunction: unsupported,
  closeAuthView: () => {},
}))

export const carrier = {
  getProviders: () => facility.get().getProviders(),
  preLogin: (provider: string) => facility.get().preLogin(provider),
  openAuthView: (provider: string, options: CarrierAuthViewOptions) => facility.get().openAuthView(provider, options),
  callFunction: (name: string, data: Record<string, unknown>) => facility.get().callFunction(name, data),
  closeAuthView: () => facility.get().closeAuthView(),
}

/** Replaces the realisation (a native shell, or the fake below); undefined restores the browser one. */
export function setCarrierFacility(impl: CarrierFacility | undefined): void {
  facility.set(impl)
}

// ---- test fake -------------------------------------------------------------

export interface FakeCarrier {
  providers: string[] | Error
  preLoginFails: boolean
  /** what the authorisation view reports: a result, or an error to reject with */
  auth: CarrierAuthResult | { error: CarrierAuthError }
  /** what the server-side function answers, or an Error to reject with */
  exchange: CloudFunctionResult | Error
  readonly calls: {
    preLogin: string[]
    authViews: CarrierAuthViewOptions[]
    functions: { name: string; data: Record<string, unknown> }[]
    closes: number
  }
  /** true while the authorisation view is open */
  readonly viewOpen: boolean
}

/** A scriptable carrier for tests; defaults to a device that completes the whole flow. */
export function installFakeCarrier(): FakeCarrier {
  let open = false
  const fake: FakeCarrier = {
    providers: [ONE_CLICK_PROVIDER],
    preLoginFails: false,
    auth: { access_token: 'carrier-access-token', openid: 'carrier-openid' },
    exchange: { code: 0, data: { phoneNumber: '13800138000' }, message: '' },
    calls: { preLogin: [], authViews: [], functions: [], closes: 0 },
    get viewOpen() {
      return open
    },
  }
  setCarrierFacility({
    async getProviders() {
      if (fake.providers instanceof Error) throw fake.providers
      return [...fake.providers]
    },
    async preLogin(provider) {
      fake.calls.preLogin.push(provider)
      if (fake.preLoginFails) throw { errCode: 30005, errMsg: 'prelogin failed' }
    },
    async openAuthView(_provider, options) {
      fake.calls.authViews.push(options)
      open = true
      if ('error' in fake.auth) {
        // a view that reports a failure is gone; closes counts whether the app also closed it
        open = false
        throw fake.auth.error
      }
      return { ...fake.auth }
    },
    async callFunction(name, data) {
      fake.calls.functions.push({ name, data })
      if (fake.exchange instanceof Error) throw fake.exchange
      return fake.exchange
    },
    closeAuthView() {
      fake.calls.closes++
      open = false
    },
  })
  return fake
}
