// Shared journey fixtures. Import `test` and `expect` from here instead of '@playwright/test': every test
// then ends with an accessibility check (axe, WCAG 2 A and AA) of the screen it finished on, and
// `expectAccessible(page)` checks any screen on the way.
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'

export { expect }

/** The design fixes the colours (the brand green, the grey hints), so contrast is the one rule left out. */
const SKIPPED_RULES = ['color-contrast']

export async function accessibilityViolations(page: Page): Promise<string[]> {
  // toasts and transitions come and go; look at the screen once they have settled
  await page.waitForTimeout(200)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(SKIPPED_RULES)
    // pages under the top one stay mounted for their state; only the one on screen is read
    .exclude('.vy-page:not(.vy-page--top)')
    .analyze()
  return results.violations.map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

export async function expectAccessible(page: Page, screen = ''): Promise<void> {
  expect(await accessibilityViolations(page), `accessibility of ${screen || page.url()}`).toEqual([])
}

export const test = base.extend<{ finalScreenAccessible: void }>({
  finalScreenAccessible: [
    async ({ page }, use, testInfo) => {
      await use()
      // only a passing journey's last screen says something; a failed one already reports its fault
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed() || page.url() === 'about:blank') return
      if (!new URL(page.url()).pathname.match(/^\/(index\.html)?$/)) return // the client's screens only
      await expectAccessible(page, `the last screen of "${testInfo.title}"`)
    },
    { auto: true },
  ],
})
