// The first screen under Lighthouse's mobile profile (4x CPU, 150 ms, 1.6 Mbit/s), signed out and signed in:
//  - the first buddy card painted (Element Timing on its name, not its insertion) against the transfer floor:
//    the bytes that arrived before it ÷ bandwidth + 3 round trips (document, code, buddy answer)
//  - total blocking time before the card, the requests started before it, the configuration loads of a launch
//  - the JS and CSS (gzip) fetched before it, and what signed-in users fetch before it that signed-out users do not
//  - Lighthouse 12 (simulated mobile) performance and accessibility: first visit, signed out, signed in
// `npm start` with an up-to-date build against `node dist-service/main.js` lives in measureStart below.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

const RTT_MS = 150
const BYTES_PER_S = (1.6 * 1024 * 1024) / 8
const CONSENT_KEY = 'privacy_consent'

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  return v.length ? v[Math.floor(v.length / 2)] : null
}
const round = (x, d = 0) => (x == null ? null : Math.round(x * 10 ** d) / 10 ** d)

/** A fresh account's token through the sandbox SMS login, as a person would sign in. */
export async function signIn(base) {
  const mobile = `139${String(Date.now()).slice(-8)}`
  const post = (p, body) => fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await post('/api/system/captcha/send-sms-code', { Mobile: mobile, Type: '登录' })
  const { Code } = await (await fetch(`${base}/sandbox/sms?mobile=${mobile}`)).json()
  const login = await post('/api/client/user/login-by-mobile', { Mobile: mobile, Captcha: Code })
  return String(login.RespBody.Token)
}

// runs in the page before any of its scripts: moments in ms since navigation start, taken inside the page
// (polling a throttled page from outside lags by hundreds of milliseconds)
function pageProbe({ consentKey, token }) {
  localStorage.setItem(consentKey, JSON.stringify(true))
  if (token) localStorage.setItem('Token', JSON.stringify(token))
  const marks = (window.__firstScreen = { longTasks: [] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'first-card' && marks.cardPaint == null) marks.cardPaint = e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new MutationObserver(() => {
    if (marks.tab == null && document.querySelector('[data-tab-page]')) marks.tab = performance.now()
    if (marks.cardInserted == null) {
      const name = document.querySelector('[data-test="player-card"] [data-test="pc-name"]')
      if (name) {
        marks.cardInserted = performance.now()
        // set before the frame that paints it, so Element Timing reports that frame
        name.setAttribute('elementtiming', 'first-card')
        requestAnimationFrame(() => setTimeout(() => { marks.cardFrame = performance.now() }))
      }
    }
  }).observe(document, { childList: true, subtree: true })
}

function gzipOf(dist, url) {
  const file = path.join(dist, new URL(url).pathname.replace(/^\//, ''))
  try {
    return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
  } catch {
    return null
  }
}

async function oneRun(browser, base, dist, token) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  try {
    await context.addInitScript(pageProbe, { consentKey: CONSENT_KEY, token })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: BYTES_PER_S, uploadThroughput: (750 * 1024) / 8 })
    await page.goto(base + '/', { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstScreen?.cardPaint != null || window.__firstScreen?.cardFrame != null, null, { timeout: 60000, polling: 100 })
    // what the launch does after the cards (its later configuration loads, deferred chunks) is counted too
    await page.waitForTimeout(2500)
    const seen = await page.evaluate(() => ({
      marks: window.__firstScreen,
      nav: performance.getEntriesByType('navigation').map((e) => ({ transferSize: e.transferSize, responseEnd: e.responseEnd }))[0],
      resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, transferSize: e.transferSize, initiator: e.initiatorType })),
    }))
    const { marks } = seen
    const card = marks.cardPaint ?? marks.cardFrame
    // the requests the cards wait behind: those started before the cards are in the page (their own pictures start with them)
    const before = seen.resources.filter((r) => r.start < (marks.cardInserted ?? card))
    const arrived = seen.resources.filter((r) => r.end <= card)
    const bytes = (seen.nav?.transferSize ?? 0) + arrived.reduce((n, r) => n + (r.transferSize || 0), 0)
    const floor = (bytes / BYTES_PER_S) * 1000 + 3 * RTT_MS
    const tbt = marks.longTasks.filter((t) => t.start < card).reduce((n, t) => n + Math.max(0, t.duration - 50), 0)
    const code = (ext) => before.filter((r) => new URL(r.name).pathname.endsWith(ext)).map((r) => new URL(r.name).pathname)
    const js = code('.js')
    const css = code('.css')
    return {
      cardPaintMs: round(card),
      cardInsertedMs: round(marks.cardInserted),
      firstTabMs: round(marks.tab),
      floorMs: round(floor),
      ratio: round(card / floor, 3),
      bytesBeforeCard: bytes,
      tbtBeforeCardMs: round(tbt),
      longestTaskBeforeCardMs: round(Math.max(0, ...marks.longTasks.filter((t) => t.start < card).map((t) => t.duration))),
      requestsBeforeCard: 1 + before.length,
      configLoads: seen.resources.filter((r) => r.name.includes('/api/system/config/list')).length,
      js,
      css,
      jsGzip: js.reduce((n, p) => n + (gzipOf(dist, base + p) ?? 0), 0),
      cssGzip: css.reduce((n, p) => n + (gzipOf(dist, base + p) ?? 0), 0),
      requests: before.map((r) => `${new URL(r.name).pathname}${new URL(r.name).search} @${round(r.start)}`),
    }
  } finally {
    await context.close()
  }
}

function summarise(runs) {
  const pick = (k) => median(runs.map((r) => r[k]))
  const last = runs[runs.length - 1]
  return {
    cardPaintMs: pick('cardPaintMs'),
    floorMs: pick('floorMs'),
    ratio: pick('ratio'),
    tbtBeforeCardMs: pick('tbtBeforeCardMs'),
    longestTaskBeforeCardMs: pick('longestTaskBeforeCardMs'),
    requestsBeforeCard: pick('requestsBeforeCard'),
    configLoads: pick('configLoads'),
    jsGzip: pick('jsGzip'),
    cssGzip: pick('cssGzip'),
    js: last.js,
    requests: last.requests,
    runs: runs.map(({ cardPaintMs, cardInsertedMs, floorMs, ratio, tbtBeforeCardMs, requestsBeforeCard }) => ({ cardPaintMs, cardInsertedMs, floorMs, ratio, tbtBeforeCardMs, requestsBeforeCard })),
  }
}

async function lighthouseRuns(base, exe, token, count, log) {
  let lighthouse, launch
  try {
    lighthouse = (await import('lighthouse')).default
    ;({ launch } = await import('chrome-launcher'))
  } catch {
    return { skipped: 'lighthouse is not installed' }
  }
  const out = {}
  // first visit: the consent screen; then the home tab agreed, signed out and signed in
  for (const [mode, storage] of [['firstVisit', null], ['signedOut', {}], ['signedIn', { Token: token }]]) {
    const scores = []
    for (let i = 0; i < count; i += 1) {
      const chrome = await launch({ chromePath: exe, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'] })
      try {
        if (storage) {
          // a same-origin JSON answer carries no app (and no worker) while the storage is written
          const { default: puppeteer } = await import('puppeteer-core')
          const b = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
          const p = await b.newPage()
          await p.goto(base + '/api/system/config/list')
          await p.evaluate((s, key) => {
            localStorage.setItem(key, 'true')
            for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
          }, storage, CONSENT_KEY)
          await p.close()
          b.disconnect()
        }
        const r = await lighthouse(base + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], formFactor: 'mobile', disableStorageReset: !!storage })
        const a = r.lhr.audits
        scores.push({
          performance: Math.round(r.lhr.categories.performance.score * 100),
          accessibility: Math.round(r.lhr.categories.accessibility.score * 100),
          lcpMs: round(a['largest-contentful-paint'].numericValue),
          tbtMs: round(a['total-blocking-time'].numericValue),
          failedA11y: r.lhr.categories.accessibility.auditRefs.filter((ref) => a[ref.id].score === 0).map((ref) => ref.id),
        })
      } catch (err) {
        log?.('lighthouse', mode, 'failed:', err.message)
      } finally {
        await chrome.kill()
      }
    }
    out[mode] = {
      performance: median(scores.map((s) => s.performance)),
      accessibility: median(scores.map((s) => s.accessibility)),
      lcpMs: median(scores.map((s) => s.lcpMs)),
      tbtMs: median(scores.map((s) => s.tbtMs)),
      failedA11y: [...new Set(scores.flatMap((s) => s.failedA11y))],
      runs: scores.length,
    }
  }
  return out
}

/** The first-screen figures: Playwright runs under the profile, signed out and signed in, then Lighthouse. */
export async function measureFirstScreen({ base, chromium, exe, dist, runs = 5, lighthouseRunsPerMode = 3, log = () => {} }) {
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const token = await signIn(base)
  const result = { conditions: '390x844, 4x CPU, 150 ms RTT, 1.6 Mbit/s down; medians', budgets: { ratio: 1.15, tbtMs: 100, jsGzip: 60 * 1024, cssGzip: 20 * 1024, requests: 6 } }
  try {
    for (const [mode, t] of [['signedOut', null], ['signedIn', token]]) {
      const all = []
      for (let i = 0; i < runs; i += 1) all.push(await oneRun(browser, base, dist, t))
      result[mode] = summarise(all)
      log('first screen', mode, JSON.stringify({ ...result[mode], runs: undefined, requests: undefined, js: undefined }))
    }
  } finally {
    await browser.close()
  }
  // the signed-in first screen may fetch nothing before the cards that the signed-out one does not
  const out = new Set(result.signedOut.js)
  result.signedInOnlyJs = result.signedIn.js.filter((p) => !out.has(p))
  if (lighthouseRunsPerMode > 0) result.lighthouse = await lighthouseRuns(base, exe, token, lighthouseRunsPerMode, log)
  if (result.lighthouse) log('lighthouse', JSON.stringify(result.lighthouse))
  return result
}

async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** ms from spawning the command to the first answer of the configuration list. */
async function timeToFirstAnswer(root, command, args, env) {
  const port = await freePort()
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-bench-start-'))
  const t0 = performance.now()
  const child = spawn(command, args, { cwd: root, stdio: 'ignore', detached: true, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', MOVANTA_DATA: data, MOVANTA_SEED: '1', MOVANTA_SANDBOX: '1' } })
  try {
    for (;;) {
      try {
        const r = await fetch(`http://127.0.0.1:${port}/api/system/config/list`)
        if (r.ok) return performance.now() - t0
      } catch { /* not up yet */ }
      if (performance.now() - t0 > 120000) return null
      await new Promise((r) => setTimeout(r, 20))
    }
  } finally {
    // npm starts the service in a child of its own: the whole group goes
    try { process.kill(-child.pid, 'SIGTERM') } catch { /* gone */ }
    await new Promise((r) => setTimeout(r, 300))
    fs.rmSync(data, { recursive: true, force: true })
  }
}

/** `npm start` with an up-to-date build against the built service started directly, same run. */
export async function measureStart(root, { runs = 3 } = {}) {
  const npm = []
  const direct = []
  for (let i = 0; i < runs; i += 1) {
    direct.push(await timeToFirstAnswer(root, process.execPath, ['dist-service/main.js'], {}))
    npm.push(await timeToFirstAnswer(root, 'npm', ['start', '--silent'], {}))
  }
  const n = median(npm)
  const d = median(direct)
  return { npmStartMs: round(n), directMs: round(d), ratio: round(n / d, 2), budget: 1.5 }
}
