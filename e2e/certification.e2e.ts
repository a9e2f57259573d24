/*
 * One long journey in which every stage builds on the one before, switching between the browser
 * and direct requests for the same user. signIn obtains a token and the user's id and nickname by
 * request; the token and id are planted in the page's storage, so the app starts signed in, and
 * the nickname later finds the buddy's card. Figures are carried along for comparison: the coins
 * credited against the fee, the voice length on screen against the stored one, and the price
 * entered against the one listed. The approval must come before the list and skill checks.
 * Building on the shared `test` keeps its closing accessibility check.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test as journey } from './fixtures'

// Becoming a buddy: the four certification steps with the fee paid in coins, the operator's approval in the
// sandbox, the new buddy in the game's list, then a price changed in skill management.

// a fake microphone, so the voice sample is recorded, encoded and uploaded as a person's would be
const test = journey.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // Existing launch arguments are kept and the two flags added: one answers the microphone
      // prompt by itself, the other supplies a generated signal as input. Launch options belong to
      // the worker, so the override has to be declared with that scope too.
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] })
    },
    { scope: 'worker' },
  ],
})
test.use({ permissions: ['microphone'] })

const SHOTS = process.env.E2E_SHOTS_DIR || 'test-results/certification'
const MOBILE = '13700001414'
/**
 * A relative path is resolved from the directory the tests are started in.
 */
const SHOT_FILE = 'service/seed-media/shots/s01.jpg'

async function signIn(request: APIRequestContext): Promise<{ token: string; userId: number; nickname: string }> {
  // The order is fixed: a code must be requested before the sandbox can show it, and the login
  // needs that code. Success is read from RespHead.Code in the body.
  expect((await (await request.post('/api/system/captcha/send-sms-code', { data: { Mobile: MOBILE, Type: '登录' } })).json()).RespHead.Code).toBe('0000')
  const sms = await (await request.get(`/sandbox/sms?mobile=${MOBILE}`)).json()
  const login = await (await request.post('/api/client/user/login-by-mobile', { data: { Mobile: MOBILE, Captcha: sms.Code } })).json()
  const token: string = login.RespBody.Token
  const headers = { Token: token }
  // real-name check as the security screen would send it (a valid test identity number)
  const cert = await (await request.post('/api/client/user/real-name-authentication', { data: { Name: '张三', IDCard: '11010519491231002X' }, headers })).json()
  expect(cert.RespHead.Code).toBe('0000')
  const info = (await (await request.get('/api/client/user/get-base-info', { headers })).json()).RespBody
  return { token, userId: info.UserId, nickname: info.Nickname }
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(500)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

test('certify a game with coins, get approved, be listed, and reprice in skill management', async ({ page, request }) => {
  const me = await signIn(request)
  const credit = await request.post('/sandbox/wallet/credit', { data: { Mobile: MOBILE, Coin: '150' } })
  expect(credit.ok()).toBe(true)

  // The script runs in the browser before the app's own code, on every page load, so the values
  // are handed over as an argument. The check for an existing Token keeps later loads from
  // overwriting what the app has stored since.
  await page.addInitScript(([token, userId]) => {
    localStorage.setItem('privacy_consent', 'true')
    if (!localStorage.getItem('Token')) {
      localStorage.setItem('Token', JSON.stringify(token))
      localStorage.setItem('VyStore', JSON.stringify({ Token: token, UserInfo: { UserId: userId } }))
    }
  }, [me.token, me.userId] as const)
  await page.goto('/#/pages/player/cert-game')

  // 1. the game: 原神 sits under 手游
  await page.getByRole('button', { name: '手游', exact: true }).click()
  await page.locator('[data-test="game"]', { hasText: '原神' }).click()
  await expect(page.locator('[data-test="game"]', { hasText: '原神' }).locator('[data-test="check"]')).toBeVisible()
  await shot(page, 'step1-game')
  await page.getByRole('button', { name: '下一步' }).click()

  // 2. the profile
  await expect(page).toHaveURL(/cert-info\?gameId=9/)
  await page.locator('[data-test="rank-row"]').click()
  // The picker is confirmed without being moved, so the rank expected next is the one it opens
  // with.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-test="rank-value"]')).toHaveText('冒险等阶30')
  await page.locator('[data-test="combat-type"]', { hasText: '娱乐型' }).click()
  // The wait starts before the clicks, since a chooser opened earlier would be missed. It is
  // awaited only after 继续选择, because an explanation comes before the file dialog.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="screenshots"] .van-uploader__upload').click()
  await page.getByRole('button', { name: '继续选择' }).click()
  await (await chooser).setFiles(SHOT_FILE)
  await expect(page.locator('[data-test="screenshots"] .van-uploader__preview')).toHaveCount(1)
  await page.locator('[data-test="intro"]').fill('原神全图鉴，陪你跑图打深渊')
  await page.locator('[data-test="speciality"]').fill('深渊满星')
  // the voice sample: explained first, then two seconds recorded, stopped and uploaded
  await page.locator('[data-test="voice-start"]').click()
  await page.getByRole('button', { name: '继续录音' }).click()
  await expect(page.locator('[data-test="voice-seconds"]')).toHaveText('2s / 30s', { timeout: 5000 })
  await page.getByRole('button', { name: '停止录制' }).click()
  // Recording is stopped once the counter shows 2s, but the click takes time, so the finished clip
  // may count as 2 or 3 seconds.
  await expect(page.locator('[data-test="voice-card"]')).toContainText(/[23]″/, { timeout: 10000 })
  // The length actually shown is kept, for example 2 from 2″, to compare with the stored Duration
  // later. The check above guarantees that the pattern matches.
  const voiceSeconds = Number((await page.locator('[data-test="voice-card"]').innerText()).match(/(\d+)″/)![1])
  await shot(page, 'step2-profile')
  await page.getByRole('button', { name: '下一步' }).click()

  // 3. the prices: 0.01 is refused, then one hour at 25.5
  await expect(page).toHaveURL(/cert-price/)
  await page.locator('[data-test="package"]').first().locator('[data-test="package-switch"]').click()
  const hour = page.locator('[data-test="package"]').first().locator('[data-test="package-price"]')
  await hour.fill('0.01')
  await page.getByRole('button', { name: '下一步' }).click()
  // The refused price must leave the form on this step, because the same field is filled again
  // right after.
  await expect(page.getByText('请输入有效的小时价格')).toBeVisible()
  await hour.fill('25.5')
  await shot(page, 'step3-price')
  await page.getByRole('button', { name: '下一步' }).click()

  // 4. the fee in coins: 9.90 yuan is 99 coins of the 150
  await expect(page).toHaveURL(/cert-pay\?id=\d+/)
  await expect(page.locator('[data-test="fee"]')).toContainText('￥9.90')
  await page.locator('[data-test="method"]', { hasText: '金币' }).click()
  await expect(page.locator('[data-test="gold"]')).toContainText('150.00')
  await shot(page, 'step4-fee')
  await page.locator('[data-test="agreement-link"]').click()
  await expect(page.locator('[data-test="agreement-title"]')).toHaveText('陪玩认证协议')
  await shot(page, 'step4-agreement')
  await page.locator('[data-test="agreement-close"]').click()
  // The agreement is ticked before paying; reading and closing its text above is not relied on to
  // tick it.
  await page.locator('[data-test="agree"] [role="checkbox"]').click()
  await page.getByRole('button', { name: '支付并提交审核' }).click()
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/player\/player$/)
  const balance = (await (await request.get('/api/client/user/get-real-time-info', { headers: { Token: me.token } })).json()).RespBody
  // 150 coins credited less the 99 of the fee leaves 51.
  expect(balance.Gold).toBe(51)

  // the operator approves
  const inReview = (await (await request.get('/sandbox/certifications?State=1')).json()).Records as { Id: number; UserId: number }[]
  // Other applicants can be waiting too, so the entry is picked by user id. The `!` only satisfies
  // the type checker; the next line is the real check.
  const mine = inReview.find((r) => r.UserId === me.userId)!
  expect(mine).toBeTruthy()
  // the clip went in with its length
  const applied = (await (await request.get('/api/client/game/certified/list?All=true', { headers: { Token: me.token } })).json()).RespBody.Records[0]
  // Exactly one clip with exactly these three fields is accepted, and its Duration must equal the
  // seconds read from the voice card.
  expect(applied.Sound).toEqual([{ Url: expect.stringMatching(/^\/oss\/upload\/.+\.mp3$/), Name: expect.stringMatching(/\.mp3$/), Duration: voiceSeconds }])
  expect((await request.get(applied.Sound[0].Url)).headers()['content-type']).toContain('audio/mpeg')
  expect((await request.post('/sandbox/certifications/review', { data: { Id: mine.Id, Pass: 1 } })).ok()).toBe(true)

  // listed among the buddies of 原神
  await page.goto('/#/pages/player/list?id=9&name=' + encodeURIComponent('原神'))
  // The card is found by the nickname that signIn returned.
  await expect(page.locator('[data-test="player-card"]', { hasText: me.nickname })).toBeVisible()

  // skill management: the approved skill, repriced
  await page.goto('/#/pages/player/skill-list')
  const skill = page.locator('[data-test="skill"]', { hasText: '原神' })
  await expect(skill.locator('[data-test="tag"]')).toHaveText('已通过')
  await expect(skill.locator('[data-test="price"]')).toHaveText('25.5/小时')
  await shot(page, 'skill-list')
  await skill.click()
  await expect(page).toHaveURL(/skill-manage\?id=\d+/)
  const price = page.locator('[data-test="package"]').first().locator('[data-test="package-price"]')
  // The editor must open with the stored price, which shows that 25.5 survived the application and
  // the approval.
  await expect(price).toHaveValue('25.5')
  await price.fill('30')
  await shot(page, 'skill-editor')
  await page.getByRole('button', { name: '保存修改' }).click()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(page).toHaveURL(/skill-list/)
  // Read from the list after saving, so the new price has to have reached it and not just the
  // editor.
  await expect(page.locator('[data-test="skill"]', { hasText: '原神' }).locator('[data-test="price"]')).toHaveText('30/小时')
})
