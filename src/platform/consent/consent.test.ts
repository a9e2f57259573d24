/*
 * Runs the privacy consent question against the real dialog in the document, with only the
 * platform faked. A test starts `ensureConsent`, flushes until the dialog is up, then presses its
 * buttons by their text and checks the title, the storage and whether the promise has resolved.
 * Where an answer is still due the promise is not awaited, since it would hold up the test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/settings'
import { installFakePlatform, type FakePlatform } from '../testing'
import { CONSENT_KEY, ensureConsent, hasConsent } from './index'

let fp: FakePlatform

// the dialog's code arrives on the first start that needs it; fetched once up front here
beforeAll(() => import('./ConsentDialog.vue'))

beforeEach(() => {
  fp = installFakePlatform()
  // The dialog is looked up in the whole document, and some tests end with it still open; without
  // this the next test could find the old one.
  document.body.innerHTML = ''
})

const dialog = () => document.querySelector('.vy-consent') as HTMLElement | null
const title = () => dialog()?.querySelector('.van-dialog__header')?.textContent?.trim()
const body = () => dialog()?.querySelector('.vy-consent__body')?.textContent ?? ''
/**
 * The text is compared whole because 不同意 contains 同意, so a substring match could press the
 * refusal.
 */
async function press(text: '同意' | '不同意') {
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button ${text}`)
  button.click()
  await flushPromises()
}

describe('privacy consent', () => {
  it('names the dialog by its title element', async () => {
    void ensureConsent()
    await flushPromises()
    const id = dialog()?.getAttribute('aria-labelledby')
    expect(id).toBeTruthy()
    expect(document.getElementById(id!)?.textContent).toBe('服务协议和隐私政策')
  })

  it('asks, asks again after a refusal, keeps asking while refused, and starts once agreed', async () => {
    let started = false
    void ensureConsent().then(() => (started = true))
    await flushPromises()

    expect(title()).toBe('服务协议和隐私政策')
    expect(body()).toBe(
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好地向你提供服务，我们需要收集你的设备标识、操作日志、Android ID、OAID等信息用于分析、优化应用性能。' +
        '\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    )

    // Refusals alternate between the two rounds: the first leads to 确认提示, the next back to the
    // opening question, with nothing stored.
    await press('不同意')
    expect(title()).toBe('确认提示')
    expect(body()).toBe('\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')

    await press('不同意')
    expect(title()).toBe('服务协议和隐私政策')
    expect(started).toBe(false)
    expect(fp.storage.has(CONSENT_KEY)).toBe(false)

    // This refusal leads to the confirmation round again, so the agreement below is given there
    // and not in the opening round.
    await press('不同意')
    await press('同意')
    // the dialog closes with its transition before the app starts
    dialog()?.dispatchEvent(new Event('transitionend'))
    // No timers are faked in this file, so this waits 400 ms of real time.
    await new Promise((r) => setTimeout(r, 400))
    await flushPromises()
    expect(started).toBe(true)
    expect(hasConsent()).toBe(true)
  })

  it('opens both agreements from either round', async () => {
    void ensureConsent()
    await flushPromises()
    // Queried afresh on each call, as the first link is clicked in the opening round and the
    // second after a refusal.
    const links = () => [...dialog()!.querySelectorAll('a')]
    expect(links().map((a) => a.textContent)).toEqual(['《服务协议》', '《隐私政策》'])
    links()[0].click()
    await press('不同意')
    links()[1].click()
    expect(fp.opened).toEqual([
      `${settings.webBaseUrl}/Agreement?name=协议-用户服务协议`,
      `${settings.webBaseUrl}/Agreement?name=协议-隐私协议`,
    ])
  })

  it('does not ask again once agreed', async () => {
    fp.storage.set(CONSENT_KEY, 'true')
    await ensureConsent()
    expect(dialog()).toBeNull()
  })

  it('asks when the storage cannot be read', async () => {
    // Consent is stored before reads start failing, so the question can only come from the
    // failure: an unreadable answer counts as none.
    fp.storage.set(CONSENT_KEY, 'true')
    fp.failStorage(true)
    void ensureConsent()
    await flushPromises()
    expect(title()).toBe('服务协议和隐私政策')
  })
})
