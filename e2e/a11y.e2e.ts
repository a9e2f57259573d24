/*
 * Opens the app's screens in a browser and gathers accessibility violations per path, once signed
 * out and once with a token obtained over the API. The screen list comes from the page table's
 * source text, and a test passes only when its map of violations stays empty.
 */
import fs from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { accessibilityViolations, expect, test } from './fixtures'

// Every screen that exists, as a person first sees it: the page table's rows whose page file is there.
const table = fs.readFileSync('src/app/pages.ts', 'utf8')
/**
 * Matches source text, so an entry counts only in this exact spacing and quoting;
 * 'pages/home/home' is kept if src/pages/home/home.vue exists.
 */
const built = [...table.matchAll(/\{ path: '(pages\/[^']+)'/g)]
  .map((m) => m[1])
  .filter((p) => fs.existsSync(`src/pages/${p.slice('pages/'.length)}.vue`))
const signedOutScreens = ['pages/index/index', 'pages/home/home', 'pages/chat/list', 'pages/player/player', 'pages/login/login', 'pages/login/passwordLogin']

async function signIn(request: APIRequestContext): Promise<string> {
  // 137 plus the clock's last eight millisecond digits gives 11 digits, repeating only after about
  // 28 hours.
  const mobile = `137${String(Date.now()).slice(-8)}`
  await request.post('/api/system/captcha/send-sms-code', { data: { Mobile: mobile, Type: '登录' } })
  const { Code } = (await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()) as { Code: string }
  const login = await (await request.post('/api/client/user/login-by-mobile', { data: { Mobile: mobile, Captcha: Code } })).json()
  return String(login.RespBody.Token)
}

async function open(page: Page, path: string) {
  await page.goto(`/#/${path}`)
  // Waiting for this path's own top page keeps the check from running on the screen shown before.
  await page.locator(`.vy-page--top[data-page="${path}"]`).waitFor()
  await page.locator('#splash').waitFor({ state: 'detached' })
  await page.waitForLoadState('networkidle')
}

test.describe('every screen passes the accessibility check', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('privacy_consent', 'true'))
  })

  test('signed out', async ({ page }) => {
    // Collected rather than asserted inside the loop, so one run reports every failing screen.
    const found: Record<string, string[]> = {}
    for (const path of signedOutScreens.filter((p) => built.includes(p))) {
      await open(page, path)
      const violations = await accessibilityViolations(page)
      if (violations.length) found[path] = violations
    }
    expect(found).toEqual({})
  })

  test('signed in', async ({ page, request }) => {
    test.setTimeout(120_000)
    const token = await signIn(request)
    // The callback runs in the browser and cannot see test variables, hence the token passed as an
    // argument.
    await page.addInitScript((t) => {
      localStorage.setItem('Token', JSON.stringify(t))
      // a new account is asked to set a password on its first login only
    }, token)
    const found: Record<string, string[]> = {}
    for (const path of built.filter((p) => !p.startsWith('pages/login/'))) {
      await open(page, path)
      const violations = await accessibilityViolations(page)
      if (violations.length) found[path] = violations
    }
    expect(found).toEqual({})
  })
})
