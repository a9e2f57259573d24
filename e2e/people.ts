// The people of a journey, set up the way they would be in real life: a new user signs in with the SMS code
// the sandbox shows staff, passes real-name authentication and gets coins from the operator; a seeded buddy
// signs in the same way. Screens are then opened with that sign-in stored, as after a real login.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures'

export interface Person { token: string; userId: number; mobile: string }

type Json = Record<string, unknown>

export async function apiCall(request: APIRequestContext, who: Person | null, method: 'GET' | 'POST', path: string, data: Json = {}) {
  const headers = who ? { Token: who.token } : undefined
  const res = method === 'GET'
    ? await request.get(path, { headers, params: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) })
    : await request.post(path, { headers, data })
  const body = await res.json()
  expect(body.RespHead, `${method} ${path}: ${body.RespHead?.Message}`).toMatchObject({ Code: '0000' })
  return body.RespBody
}

export async function sandboxCall(request: APIRequestContext, method: 'GET' | 'POST', path: string, data: Json = {}) {
  const res = method === 'GET'
    ? await request.get(`/sandbox/${path}`, { params: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) })
    : await request.post(`/sandbox/${path}`, { data })
  expect(res.ok(), `sandbox ${path}: ${await res.text()}`).toBe(true)
  return res.json()
}

export async function signInBySms(request: APIRequestContext, mobile: string): Promise<Person> {
  await apiCall(request, null, 'POST', '/api/system/captcha/send-sms-code', { Mobile: mobile, Type: '登录' })
  const { Code } = await sandboxCall(request, 'GET', 'sms', { mobile })
  const login = await apiCall(request, null, 'POST', '/api/client/user/login-by-mobile', { Mobile: mobile, Captcha: Code })
  const who = { token: login.Token as string, userId: 0, mobile }
  who.userId = (await apiCall(request, who, 'GET', '/api/client/user/get-base-info')).UserId
  return who
}

let serial = 0
/** A new, real-name authenticated user; `coins` come from the operator's wallet credit. */
export async function newUser(request: APIRequestContext, coins = 0): Promise<Person> {
  const mobile = `136${String(Date.now() + serial++).slice(-8)}`
  const who = await signInBySms(request, mobile)
  await apiCall(request, who, 'POST', '/api/client/user/real-name-authentication', { Name: '陈测试', IDCard: '11010519491231002X' })
  if (coins > 0) await sandboxCall(request, 'POST', 'wallet/credit', { Mobile: mobile, Coin: String(coins) })
  return who
}

export interface SeededBuddy extends Person { gameId: number; billingMethod: string; price: number; nickname: string }

/** The `index`-th buddy of the first list page, signed in, with the first package of their first game. */
export async function seededBuddy(request: APIRequestContext, index: number): Promise<SeededBuddy> {
  const list = await apiCall(request, null, 'GET', '/api/client/user/get-buddy-list', { CurrPage: 1, PageSize: 20 })
  const b = list.Records[index]
  const game = b.CertifiedGames[0]
  const { Mobile } = await sandboxCall(request, 'GET', 'users', { Id: b.Id })
  const who = await signInBySms(request, Mobile)
  return { ...who, gameId: game.GameId, billingMethod: game.Prices[0].BillingMethod, price: game.Prices[0].Price, nickname: b.Nickname }
}

/** An order of `employer` with `buddy` for one unit, unpaid; its id. */
export async function placeOrder(request: APIRequestContext, employer: Person, buddy: SeededBuddy): Promise<number> {
  const begin = new Date(Date.now() + 8 * 3600_000 + 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  const game = await apiCall(request, null, 'GET', `/api/client/game/${buddy.gameId}`)
  const order = await apiCall(request, employer, 'POST', '/api/client/order/create', {
    GameId: buddy.gameId, ServerId: game.GameServers?.[0]?.Id ?? 0, BuddyId: buddy.userId, BillingMethod: buddy.billingMethod, Price: buddy.price, Quantity: 1,
    BeginTime: begin, Linkman: '陈测试', LinkmanPhone: '13900001111', Message: '',
  })
  return order.Id
}

/** Opens the app signed in as `who` (consent given), at `path` ("/#/pages/…"). A page keeps its first sign-in: give another person a context of their own. */
export async function openAs(page: Page, who: Person, path = '/'): Promise<void> {
  await page.addInitScript(([t, id]) => {
    localStorage.setItem('privacy_consent', 'true')
    if (localStorage.getItem('Token')) return
    localStorage.setItem('Token', JSON.stringify(t))
    localStorage.setItem('VyStore', JSON.stringify({ Token: t, UserInfo: { UserId: id, IsRealCert: 1 } }))
  }, [who.token, who.userId] as const)
  await page.goto(path)
}

/** The on-screen page (pages below it stay mounted). */
export const top = (page: Page) => page.locator('.vy-page--top')

export async function shot(page: Page, dir: string, name: string): Promise<void> {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR || 'test-results'}/${dir}/${name}.png` })
}
