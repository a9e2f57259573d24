import { expect, test } from './fixtures'

// the consent dialog's agreement as the app stores it (JSON true under its key)
const CONSENT_KEY = 'privacy_consent'
const CONSENT_AGREED = 'true'

// A token kept from an earlier run that the service no longer knows: the app signs out locally,
// tells the user once and lands on the login page.
test('a stored token that the service rejects ends on the login page', async ({ page }) => {
  await page.addInitScript(
    ([consentKey, agreed]) => {
      // only on the first load, so the relaunch is not fed the token again
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem(consentKey, agreed)
      localStorage.setItem('Token', JSON.stringify('bogus-token-from-an-old-run'))
      localStorage.setItem(
        'VyStore',
        JSON.stringify({ Token: 'bogus-token-from-an-old-run', UserInfo: { UserId: 7, Nickname: '旧账号' } }),
      )
    },
    [CONSENT_KEY, CONSENT_AGREED] as const,
  )

  const rejected: string[] = []
  page.on('response', async (res) => {
    if (!res.url().includes('/api/')) return
    const body = await res.json().catch(() => null)
    if (body?.RespHead?.Code === '1100') rejected.push(res.url())
  })

  await page.goto('/')
  const toast = page.getByText('登录已失效，请重新登录')
  await expect(toast).toBeVisible()
  // one toast only, however many launch requests were refused
  await expect(toast).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  expect(rejected.length).toBeGreaterThan(0)
  // the login screen opens without a toast of its own, so the reason stays on screen for its whole time
  await expect(toast).toBeVisible()
  await expect(toast).toBeHidden({ timeout: 3000 })
  await expect(page.getByText('当前环境不支持一键登录，请使用验证码登录')).toHaveCount(0)

  // signed out for good: the token is gone from storage and from the persisted store
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('Token'),
    store: JSON.parse(localStorage.getItem('VyStore') || '{}'),
  }))
  expect(stored.token).toBeNull()
  expect(stored.store.Token).toBe('')
  expect(stored.store.UserInfo.UserId).toBe(0)
})
