// Signing in: the SMS-code, password and one-click flows share their checks,
// the consent question and the completion steps here, so the two login
// screens only hold their form state.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { getBaseInfo, getRealtimeInfo, loginByCarrier, loginByMobileCode, loginWithPassword, sendSmsCode, type SmsPurpose } from '@/core/endpoints/accounts'
import { useVyStore, type UserInfo } from '@/core/store'
import { announceSignIn } from '@/core/session'
import { carrier, ONE_CLICK_PROVIDER, type CarrierAuthError, type CarrierAuthViewOptions } from '@/platform/carrier'
import { navigateTo, switchTab } from '@/platform/nav'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'
import { isValidMobile } from '@/domain/mask'
import { settings } from '@/settings'

export const USER_CENTRE = '/pages/home/home'
export const SET_PASSWORD_PAGE = '/pages/home/edit?type=password&from=login'
export const CODE_BUTTON_IDLE = '获取验证码'
export const COUNTDOWN_SECONDS = 60
/** how long the "登录成功" toast shows before we move on */
export const AFTER_LOGIN_DELAY = 1000
export const PHONE_EXCHANGE_FUNCTION = 'getPhoneNumber-mvta'

const ONE_CLICK_TOAST = { icon: 'none', duration: 2500 } as const

interface LoginAnswer {
  Token?: string
}

/** The first problem with a typed mobile number, as the toast text, or null. */
export function mobileProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号'
  if (!isValidMobile(mobile)) return '请输入正确的手机号'
  return null
}

/** Asks for consent when the tick is not set; true means go on (and the tick is now set). */
export async function ensureConsent(agreement: { value: boolean }): Promise<boolean> {
  if (agreement.value) return true
  const { confirm } = await showModal({
    title: '提示',
    content: '请阅读并同意服务协议与隐私协议',
    confirmText: '同意并登录',
    cancelText: '取消',
  })
  if (confirm) agreement.value = true
  return confirm
}

/**
 * The main button of a login screen: the form's first problem as a toast, then consent, then the login.
 * Taps while one runs are dropped.
 */
export function useLoginSubmit(agreement: Ref<boolean>, problem: () => string | null, login: () => Promise<boolean>) {
  let busy = false
  return async function submit(): Promise<void> {
    if (busy) return
    const text = problem()
    if (text) return toast(text)
    busy = true
    let signedIn = false
    try {
      signedIn = (await ensureConsent(agreement)) && (await login())
    } finally {
      // on success the screen is left shortly; staying busy keeps a second tap from signing in twice
      if (!signedIn) busy = false
    }
  }
}

function tokenOf(answer: unknown): string {
  const token = (answer as LoginAnswer | null)?.Token
  return typeof token === 'string' ? token : ''
}

export interface CompleteLoginOptions {
  /** offer to set a login password when the account has none (SMS-code and one-click logins) */
  askForPassword: boolean
}

/**
 * Stores the token, loads the user's info, connects the chat hub, tells the
 * app and takes the user to the user centre. Resolves true when the info loaded.
 */
export async function completeLogin(token: string, { askForPassword }: CompleteLoginOptions): Promise<boolean> {
  const store = useVyStore()
  store.setToken(token)
  showLoading('加载中...', { mask: true })
  let base: UserInfo
  try {
    const [b, realtime] = await Promise.all([
      getBaseInfo(),
      getRealtimeInfo(),
    ])
    base = b as UserInfo
    store.setUserInfo(b)
    store.setRealtimeInfo(realtime)
  } catch {
    // the token stays: the user is signed in with whatever the store held
    hideLoading()
    void switchTab(USER_CENTRE)
    return false
  }
  // the shell answers with the chat upkeep, which connects the hub for the new token without holding up
  // the login (a hub that cannot connect now is retried at the next upkeep)
  announceSignIn()
  hideLoading()
  toast('登录成功', { icon: 'success' })
  const offerPassword = askForPassword && String(base?.IsLoginPwd) === '0'
  setTimeout(() => {
    if (offerPassword) void offerToSetPassword()
    else void switchTab(USER_CENTRE)
  }, AFTER_LOGIN_DELAY)
  return true
}

async function offerToSetPassword(): Promise<void> {
  const { confirm } = await showModal({
    title: '安全提示',
    content: '您尚未设置登录密码，是否立即去设置？（设置后下次登录更方便）',
    confirmText: '立即设置',
    cancelText: '稍后再说',
  })
  if (confirm) await navigateTo(SET_PASSWORD_PAGE)
  else await switchTab(USER_CENTRE)
}

/** Sends a login request and completes the login when it yields a token. Resolves true when a token came back. */
async function loginWith(request: () => Promise<unknown>, options: CompleteLoginOptions): Promise<boolean> {
  let answer: unknown
  try {
    answer = await request()
  } catch {
    return false // the API client has shown its message
  }
  const token = tokenOf(answer)
  if (!token) return false
  await completeLogin(token, options)
  return true
}

export function loginByMobile(mobile: string, captcha: string): Promise<boolean> {
  return loginWith(() => loginByMobileCode({ Mobile: mobile, Captcha: captcha }), { askForPassword: true })
}

export function loginByPassword(account: string, password: string): Promise<boolean> {
  return loginWith(() => loginWithPassword({ Account: account, Password: password }), { askForPassword: false })
}

// ---- SMS code countdown ------------------------------------------------------

export interface SmsCountdownOptions {
  seconds?: number
  /** what the code is for (send-sms-code's `Type`): "登录" by default, "修改手机号" for a new number */
  purpose?: SmsPurpose
}

/** The code button: one countdown at a time, stopped when the screen goes away. */
export function useSmsCountdown({ seconds = COUNTDOWN_SECONDS, purpose = '登录' }: SmsCountdownOptions = {}) {
  const countdown = ref(0)
  const label = ref(CODE_BUTTON_IDLE)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    countdown.value = seconds
    label.value = `${seconds}s后重试`
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) {
        countdown.value = 0
        stop()
        label.value = CODE_BUTTON_IDLE
      } else {
        label.value = `${countdown.value}s后重试`
      }
    }, 1000)
  }

  /** The code button's tap. */
  async function requestCode(mobile: string): Promise<void> {
    if (countdown.value > 0 || sending.value) return
    const problem = mobileProblem(mobile)
    if (problem) {
      toast(problem)
      return
    }
    sending.value = true
    try {
      await sendSmsCode({ Mobile: mobile, Type: purpose })
    } catch {
      return // the API client has shown its message; the button stays idle
    } finally {
      sending.value = false
    }
    toast('验证码已发送', { icon: 'success' })
    start()
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { countdown, label, running: computed(() => countdown.value > 0), requestCode, stop }
}

// ---- one-click carrier login ---------------------------------------------------

export function agreementPageUrl(section: string): string {
  const base = settings.webBaseUrl.endsWith('/') ? settings.webBaseUrl.slice(0, -1) : settings.webBaseUrl
  return `${base}/Agreement?name=${encodeURIComponent(section)}`
}

export function authViewOptions(agreed: boolean): CarrierAuthViewOptions {
  return {
    fullScreen: false,
    logo: '/static/images/logo.png',
    confirmText: '本机号码一键登录',
    otherLoginText: '其他登录方式',
    consent: {
      before: '我已阅读并同意',
      after: '并使用本机号码登录',
      links: [
        { title: '用户服务协议', url: agreementPageUrl('协议-用户服务协议') },
        { title: '隐私政策', url: agreementPageUrl('协议-隐私协议') },
      ],
      checked: agreed,
    },
  }
}

/** The user closed the carrier view or chose another way to sign in. */
export function isUserExit(error: CarrierAuthError | null | undefined): boolean {
  const code = String(error?.errCode ?? '')
  if (code === '30002' || code === '30003') return true
  const msg = String(error?.errMsg ?? '').toLowerCase()
  return ['cancel', 'close', '关闭'].some((word) => msg.includes(word))
}

let oneClickRunning = false

export interface OneClickOptions {
  agreed: boolean
  /**
   * The start on opening the screen: where no carrier exists (the browser, always) it stays silent, so the
   * screen's opening toast cannot cover the reason the user was sent here ("登录已失效，请重新登录").
   * A tap on "本机号码一键登录" still says that one-click is unavailable.
   */
  onOpen?: boolean
}

/** The whole one-click flow; a second start while one runs is dropped. */
export async function oneClickLogin({ agreed, onOpen = false }: OneClickOptions): Promise<void> {
  if (oneClickRunning) return
  oneClickRunning = true
  try {
    await runOneClick(agreed, onOpen)
  } finally {
    oneClickRunning = false
  }
}

async function runOneClick(agreed: boolean, onOpen: boolean): Promise<void> {
  let providers: string[]
  try {
    providers = await carrier.getProviders()
  } catch {
    providers = []
  }
  if (!providers.includes(ONE_CLICK_PROVIDER)) {
    if (!onOpen) toast('当前环境不支持一键登录，请使用验证码登录', ONE_CLICK_TOAST)
    return
  }
  try {
    await carrier.preLogin(ONE_CLICK_PROVIDER)
  } catch {
    toast('一键登录预登录失败，请使用验证码或检查网络', ONE_CLICK_TOAST)
    return
  }

  let auth
  try {
    auth = await carrier.openAuthView(ONE_CLICK_PROVIDER, authViewOptions(agreed))
  } catch (error) {
    if (isUserExit(error as CarrierAuthError)) return
    carrier.closeAuthView()
    toast('一键登录失败，请使用验证码登录', ONE_CLICK_TOAST)
    return
  }

  showLoading('登录中...', { mask: true })
  try {
    const result = await carrier.callFunction(PHONE_EXCHANGE_FUNCTION, { access_token: auth.access_token, openid: auth.openid })
    if (String(result?.code) !== '0') {
      carrier.closeAuthView()
      toast(result?.message || '获取手机号失败', ONE_CLICK_TOAST)
      return
    }
    const data = result.data ?? {}
    const mobile = (data.phoneNumber ?? data.phone) as string | undefined
    if (!mobile) throw new Error('the exchange gave no number')
    const request: { Mobile: string; CarrierTicket?: string } = { Mobile: String(mobile) }
    // the service only accepts a number together with the carrier's proof that it verified it
    const ticket = data.ticket ?? data.Ticket ?? data.CarrierTicket
    if (typeof ticket === 'string' && ticket) request.CarrierTicket = ticket
    const answer: unknown = await loginByCarrier(request)
    const token = tokenOf(answer)
    carrier.closeAuthView()
    if (token) await completeLogin(token, { askForPassword: true })
    else toast((answer as { Message?: string } | null)?.Message || '登录失败', ONE_CLICK_TOAST)
  } catch {
    carrier.closeAuthView()
    toast('获取手机号失败，请使用验证码登录', ONE_CLICK_TOAST)
  } finally {
    hideLoading()
  }
}
