// Benchmarks: npm run bench. Writes bench/results.json; never part of the test suite.
//  - initial JS and CSS of the first screen (bytes after gzip)
//  - time to the first rendered tab page and to buddy cards, Chromium, phone viewport, 4x CPU slowdown, slow mobile network
//  - service latency and throughput under concurrent clients: buddy page of 20 against the configuration list,
//    on embedded SQLite and on PostgreSQL (throw-away engines when installed, or BENCH_DATABASE_URL/BENCH_REDIS_URL)
//  - chat round trip in the browser against a raw WebSocket echo; hub delivery with the connections and the
//    message rate set apart (10,000 against 1,000 connected at 1,000 msg/s; the highest rate carried at
//    p99 ≤ 50 ms by one instance and by two on one PostgreSQL and one Redis), on both engines
//  - chat under real faults (bench/chat-faults.ts): a phone whose line is cut, 1,000 hub reconnects, Redis
//    restarted under two instances; missing, doubled, out of order, time to the whole gap on screen
//  - lists (bench/lists.ts): the buddy page with writes running, and the lists at 1x, 10x and 100x the seed
//    (grown through the data layer, bench/grow.ts) on both engines, each figure a ratio with its anchor
import { spawn, spawnSync, execSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { buddyToConfig } from './load.mjs'
import { measureFirstScreen, measureStart } from './first-screen.mjs'
import { startPostgres, startRedis, stopPostgres, stopRedis } from '../scripts/local-engines.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// the built service, where `npm run build` put it
const serviceMain = path.resolve(root, process.env.MOVANTA_DIST_SERVICE || 'dist-service', 'main.js')
const results = { date: new Date().toISOString(), machine: { cpus: os.cpus().length, node: process.version } }

function log(...a) { console.log('[bench]', ...a) }

if (!process.argv.includes('--no-build')) {
  log('building')
  // builds unless the last build was made from these very sources (the same check as `npm start`)
  const r = spawnSync(process.execPath, ['scripts/build-if-stale.mjs'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// 1. initial bytes: what index.html loads before the first screen can render
function initialBytes() {
  const dist = path.resolve(root, process.env.MOVANTA_DIST || 'dist')
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const out = { js: { raw: 0, gzip: 0, files: [] }, css: { raw: 0, gzip: 0, files: [] } }
  for (const ref of new Set(refs)) {
    const file = path.join(dist, ref.replace(/^\//, ''))
    if (!fs.existsSync(file)) continue
    const buf = fs.readFileSync(file)
    const kind = ref.endsWith('.css') ? out.css : out.js
    kind.raw += buf.length
    kind.gzip += zlib.gzipSync(buf, { level: 9 }).length
    kind.files.push(ref)
  }
  return out
}
results.initialBytes = initialBytes()
// the first screen's styles stay within 20 KB after gzip; the rest arrive with their pages' chunks
results.initialBytes.css.budgetGzip = 20 * 1024
results.initialBytes.css.withinBudget = results.initialBytes.css.gzip <= results.initialBytes.css.budgetGzip
log('initial JS gzip', results.initialBytes.js.gzip, 'CSS gzip', results.initialBytes.css.gzip,
  results.initialBytes.css.withinBudget ? '(within the 20 KB budget)' : '(over the 20 KB budget)')

async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => resolve(port)) })
  })
}

async function waitFor(url, ms = 20000) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try { const r = await fetch(url); if (r.ok) return } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`service did not start: ${url}`)
}

// PostgreSQL and Redis for the second engine and the two-instance hub: given, or throw-away ones when installed
async function openEngines() {
  if (process.env.BENCH_DATABASE_URL && process.env.BENCH_REDIS_URL) return { server: process.env.BENCH_DATABASE_URL, redis: process.env.BENCH_REDIS_URL }
  if (!fs.existsSync('/usr/lib/postgresql') && spawnSync('sh', ['-c', 'command -v pg_ctl']).status !== 0) return null
  if (spawnSync('sh', ['-c', 'command -v redis-server']).status !== 0) return null
  const own = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-engines-'))
  try {
    return { server: await startPostgres(own), redis: await startRedis(own), own }
  } catch (err) {
    log('no PostgreSQL for the benchmark:', err.message)
    return null
  }
}
const engines = await openEngines()

/** A new database on the engines' server; its URL. */
async function freshDatabase(prefix) {
  const name = `${prefix}_${Date.now()}`
  const admin = new pg.Client({ connectionString: engines.server })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(engines.server)
  url.pathname = `/${name}`
  return url.toString()
}

/** The same service, seeded the same way, on PostgreSQL. */
async function startPostgresService() {
  const pgPort = await freePort()
  const child = spawn(process.execPath, [serviceMain], {
    cwd: root, stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(pgPort), HOST: '127.0.0.1', MOVANTA_DATA: fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-pg-')), MOVANTA_SEED: '1', MOVANTA_SANDBOX: '1', MOVANTA_DATABASE_URL: await freshDatabase('bench_service'), MOVANTA_REDIS_URL: engines.redis },
  })
  const pgBase = `http://127.0.0.1:${pgPort}`
  await waitFor(`${pgBase}/api/system/config/list`, 60000)
  return { base: pgBase, stop: () => child.kill('SIGTERM') }
}

const port = await freePort()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-'))
const service = spawn(process.execPath, [serviceMain], {
  cwd: root, stdio: ['ignore', 'ignore', 'inherit'],
  // the client this run built (MOVANTA_DIST), not whatever sits in ./dist
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MOVANTA_DATA: dataDir, MOVANTA_SEED: '1', MOVANTA_SANDBOX: '1', MOVANTA_CLIENT_DIR: path.resolve(root, process.env.MOVANTA_DIST || 'dist') },
})
const base = `http://127.0.0.1:${port}`

try {
  const t0 = Date.now()
  await waitFor(`${base}/api/system/config/list`)
  results.serviceStartMs = Date.now() - t0

  // 2. service latency and throughput: buddy page of 20 against the configuration list, 32 clients, same run
  results.service = { sqlite: await buddyToConfig(base) }
  if (engines) {
    const pgService = await startPostgresService()
    try {
      results.service.postgres = await buddyToConfig(pgService.base)
    } finally {
      pgService.stop()
    }
  } else {
    results.service.postgres = { skipped: 'no PostgreSQL (install postgresql and redis-server, or set BENCH_DATABASE_URL and BENCH_REDIS_URL)' }
  }
  for (const [engine, r] of Object.entries(results.service)) {
    if (r.identity) log(`service ${engine}: buddy page ${r.identity.buddyPage20.perSecond}/s, config list ${r.identity.configList.perSecond}/s, ratio ${r.identity.ratio} (identity), ${r.compressed.ratio} (compressed)`)
  }

  // 3. browser: time to first tab page and to buddy cards under throttling
  let chromium
  try { ({ chromium } = await import('@playwright/test')) } catch { chromium = null }
  const exe = process.env.CHROMIUM_PATH || (() => { try { return execSync('command -v chromium', { encoding: 'utf8' }).trim() } catch { return '' } })()
  if (chromium && exe) {
    const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
    try {
      const runs = []
      for (let i = 0; i < 3; i += 1) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
        const consentKey = process.env.BENCH_CONSENT_KEY || 'privacy_consent'
        await context.addInitScript((key) => {
          localStorage.setItem(key, JSON.stringify(true))
          // the moments are taken in the page (ms since navigation start): polling from outside a
          // throttled page lags by hundreds of milliseconds
          const marks = (window.__benchMarks = {})
          new MutationObserver(() => {
            if (marks.tab == null && document.querySelector('[data-tab-page]')) marks.tab = performance.now()
            if (marks.cards == null && document.querySelector('[data-test="player-card"]')) marks.cards = performance.now()
          }).observe(document, { childList: true, subtree: true, attributes: true })
        }, consentKey)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await cdp.send('Network.enable')
        // "slow 4G"-like: 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 })
        await page.goto(base + '/', { waitUntil: 'commit' })
        await page.waitForSelector('[data-tab-page]', { timeout: 60000 })
        try {
          await page.waitForSelector('[data-test="player-card"]', { timeout: 60000 })
        } catch { /* home without cards */ }
        const marks = await page.evaluate(() => window.__benchMarks)
        const firstTab = marks.tab == null ? null : Math.round(marks.tab)
        const cards = marks.cards == null ? null : Math.round(marks.cards)
        runs.push({ firstTabMs: firstTab, buddyCardsMs: cards })
        await context.close()
      }
      const median = (k) => { const v = runs.map((r) => r[k]).filter((x) => x != null).sort((a, b) => a - b); return v.length ? v[Math.floor(v.length / 2)] : null }
      results.browser = { runs, firstTabMedianMs: median('firstTabMs'), buddyCardsMedianMs: median('buddyCardsMs'), conditions: '390x844, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s' }
      log('browser', JSON.stringify(results.browser))
    } finally {
      await browser.close()
    }
  } else {
    results.browser = { skipped: 'no Chromium found (set CHROMIUM_PATH)' }
  }

  // 3b. the first card painted against the transfer floor, blocking time, requests and code before it,
  // signed out and signed in; Lighthouse's scores; `npm start` on an up-to-date build
  if (chromium && exe) {
    results.firstScreen = await measureFirstScreen({ base, chromium, exe, dist: path.resolve(root, process.env.MOVANTA_DIST || 'dist'), log })
  }
  results.start = await measureStart(root)
  log('start', JSON.stringify(results.start))

  // 4. chat: browser round trip against a raw WebSocket echo, hub delivery by connections and by rate (bench/chat.ts)
  const chatEnv = engines ? { ...process.env, BENCH_DATABASE_URL: await freshDatabase('bench_chat'), BENCH_REDIS_URL: engines.redis } : process.env
  const chat = spawnSync(process.execPath, ['--import', 'tsx', 'bench/chat.ts'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 1200000, env: chatEnv })
  try { results.chat = JSON.parse(chat.stdout.trim().split('\n').pop()) } catch { results.chat = { failed: chat.status } }
  log('chat', JSON.stringify(results.chat))
  // 5. a conversation of 2,000 messages: hub message to painted bubble, scrolling frames, heap after 360 list reloads
  const conv = spawnSync(process.execPath, ['bench/conversation.mjs'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 240000 })
  try { results.conversation = JSON.parse(conv.stdout.trim().split('\n').pop()) } catch { results.conversation = { failed: conv.status } }
  log('conversation', JSON.stringify(results.conversation))
  // 6. chat under real faults: lines cut by a relay, Redis restarted under two instances (its own Redis)
  const faultsEnv = engines ? { ...process.env, BENCH_DATABASE_URL: await freshDatabase('bench_faults') } : process.env
  const faults = spawnSync(process.execPath, ['--import', 'tsx', 'bench/chat-faults.ts'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 420000, env: faultsEnv })
  try { results.chatFaults = JSON.parse(faults.stdout.trim().split('\n').pop()) } catch { results.chatFaults = { failed: faults.status } }
  log('chat faults', JSON.stringify(results.chatFaults))
  // 7. lists at 1x, 10x and 100x the seed on both engines, each against its anchor; the buddy page with writes running
  const listsEnv = engines ? { ...process.env, BENCH_DATABASE_URL: engines.server, BENCH_REDIS_URL: engines.redis } : { ...process.env, BENCH_DATABASE_URL: '' }
  const lists = spawnSync(process.execPath, ['--import', 'tsx', 'bench/lists.ts'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 1200000, env: listsEnv })
  try { results.lists = JSON.parse(lists.stdout.trim().split('\n').pop()) } catch { results.lists = { failed: lists.status } }
  log('lists', JSON.stringify(Object.fromEntries(Object.entries(results.lists).map(([k, v]) => [k, v.ratios ?? v]))))
  // 8. the console's dashboard at 1x, 10x and 100x the seed's orders and users, against its cost at 1x and the configuration list
  const dashboardEnv = { ...process.env, BENCH_DATABASE_URL: engines ? engines.server : '' }
  const dashboard = spawnSync(process.execPath, ['--import', 'tsx', 'bench/dashboard.ts'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], timeout: 600000, env: dashboardEnv })
  try { results.dashboard = JSON.parse(dashboard.stdout.trim().split('\n').pop()) } catch { results.dashboard = { failed: dashboard.status } }
  log('dashboard', JSON.stringify(results.dashboard))
} finally {
  service.kill('SIGTERM')
  if (engines?.own) {
    stopRedis(engines.own)
    stopPostgres(engines.own)
    fs.rmSync(engines.own, { recursive: true, force: true })
  }
  fs.writeFileSync(path.join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
  log('written bench/results.json')
  setTimeout(() => fs.rmSync(dataDir, { recursive: true, force: true }), 300)
}
