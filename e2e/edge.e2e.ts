/*
 * Checks two things the browser enforces or provides around the client: the content security
 * policy sent with the page, and the offline start through the service worker. Before each test a
 * recorder for policy violations is placed on window; the first test reads it at its end.
 */
import { expect, test } from './fixtures'

test.beforeEach(async ({ page }) => {
  // Registered before navigation, so the listener is in place ahead of the page's own scripts and
  // catches violations during startup.
  await page.addInitScript(() => {
    localStorage.setItem('privacy_consent', 'true')
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
})

test('the client runs under the service\'s security policy without a single violation', async ({ page }) => {
  const answer = await page.goto('/')
  // goto yields a response only when a document is loaded, as in this first navigation.
  const csp = answer!.headers()['content-security-policy']
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("frame-ancestors 'none'")
  await expect(page.locator('.vy-page--top[data-page="pages/index/index"]')).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
  // a second screen with its own chunk and styles, and the agreement sheet's rich text
  await page.goto('/#/pages/login/login')
  await page.getByText('《隐私协议》').click()
  await expect(page.locator('[data-test="agreement-body"]')).not.toBeEmpty()
  // The move to the login page changed only the hash, so the list still covers both screens.
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([])
})

test('installed once, the app starts offline from its cache and says the network is unavailable', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.locator('.vy-page--top[data-page="pages/index/index"]')).toBeVisible()
  // the worker has cached the shell once it controls the page
  await page.evaluate(async () => {
    // ready means a worker is active, not that it controls this page; the poll below waits for
    // that.
    await navigator.serviceWorker.ready
  })
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await expect(page.getByText('网络不可用')).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.vy-tabbar')).toBeVisible()
  await expect(page.getByRole('status')).toContainText('网络不可用')
  // API answers are never served from the cache
  const cached = await page.evaluate(async () => (await caches.keys()).length && (await Promise.all(
    (await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).filter((r) => new URL(r.url).pathname.startsWith('/api')).length),
  )).reduce((a, b) => a + b, 0))
  // Sums over all caches: [0, 2] would give 2 and fail, while no caches at all gives 0.
  expect(cached).toBe(0)

  await context.setOffline(false)
  await expect(page.getByText('网络不可用')).toHaveCount(0)
})
