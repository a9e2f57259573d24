/*
 * Starts the built service on a local port and runs the browser tests against it in a phone-sized
 * Chromium. Port and data folder are worked out once and handed to both sides, so the browser and
 * the service agree on the address.
 */
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'

/**
 * Tries the environment variable first, then the names on the PATH. `command -v` exits with an
 * error for an unknown name, which makes `execSync` throw. With `undefined`, Playwright falls back
 * to its own browser.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim() || undefined
    } catch { /* try the next name */ }
  }
  return undefined
}

const port = Number(process.env.E2E_PORT || 18080)
/**
 * Without E2E_DATA the service gets a new, empty folder, so fixed phone numbers start without data
 * from earlier runs.
 */
const dataDir = process.env.E2E_DATA || fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-e2e-'))

/**
 * Two workers run different files at the same time against one service. The settings after the
 * device spread override it: the iPhone profile would otherwise choose WebKit.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    // the marketplace's users and its service live on China time
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: `node ${process.env.MOVANTA_DIST_SERVICE || 'dist-service'}/main.js`,
    url: `http://127.0.0.1:${port}/api/system/config/list`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: { MOVANTA_CLIENT_DIR: path.resolve(process.env.MOVANTA_DIST || 'dist'), PORT: String(port), HOST: '127.0.0.1', MOVANTA_DATA: dataDir, MOVANTA_SANDBOX: '1', MOVANTA_SEED: '1', MOVANTA_TEST_CARRIER: '1' },
  },
})
