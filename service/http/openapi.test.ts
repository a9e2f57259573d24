/*
 * Holds the served OpenAPI document against the running app. One service is built for the whole
 * file and its document fetched once into doc; the route tree Fastify prints is parsed by routesOf
 * and narrowed by apiRoutes, and the two sides are compared in both directions. Further tests
 * validate the document, check its examples against their own schemas, and draw the reference page
 * in a real browser when Chromium is found. The tests only read svc and doc, so they don't depend
 * on each other's order.
 */
import { execSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Ajv } from 'ajv'
import { Validator } from '@seriousme/openapi-schema-validator'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { DOCS_PATH, OPENAPI_PATH } from './openapi.js'

/**
 * Only the parts the tests read, all optional, so that a gap in the document is reported as a
 * finding and doesn't throw on access.
 */
interface Operation {
  summary?: string
  description?: string
  responses?: Record<string, { content?: Record<string, { schema?: object; example?: unknown }> }>
}
interface Document { openapi: string; paths: Record<string, Record<string, Operation>> }

let svc: BuiltService
let doc: Document
beforeAll(async () => {
  svc = await buildService({ settings: testSettings() })
  await svc.app.ready()
  const res = await svc.app.inject({ method: 'GET', url: OPENAPI_PATH })
  expect(res.statusCode).toBe(200)
  doc = res.json()
})
// The optional call covers a failed build in beforeAll, where svc was never assigned and a second
// error would hide the first.
afterAll(async () => { await svc?.app.close() })

/**
 * Every method and full path the app answers, read from Fastify's route tree (one node a line, four
 * characters of indentation a level, a node's text continuing its parent's path).
 */
function routesOf(tree: string): { method: string; path: string }[] {
  const found: { method: string; path: string }[] = []
  // Holds the text of each ancestor of the current node, indexed by depth; joined, it is the full
  // path.
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    // The groups are the indentation, the node's text and its methods. The text is matched lazily
    // so that a trailing " (GET, HEAD)" falls to the third group.
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = [...m[1]].length / 4
    // Cutting the stack drops earlier siblings and their children. For "│   └── /lock (GET, HEAD)"
    // the indentation is 4 characters, so depth is 1: only "/api/order/pay" stays, and the path
    // becomes "/api/order/pay/lock".
    stack.length = depth
    stack.push(m[2])
    const path = stack.join('')
    // A node without methods only lends its text to its children: splitting the empty string gives
    // one empty entry, which the filter removes.
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) found.push({ method, path })
  }
  return found
}

/** The routes of the catalogue: under /api, without the reference itself; HEAD comes with every GET. */
function apiRoutes() {
  return routesOf(svc.app.printRoutes({ commonPrefix: false }))
    .filter((r) => r.method !== 'HEAD' && /^\/api\//.test(r.path))
    .filter((r) => r.path !== OPENAPI_PATH && r.path !== DOCS_PATH && !r.path.startsWith(`${DOCS_PATH}/`))
}

/**
 * Fastify writes a parameter as :id and OpenAPI as {id}, so /api/order/:id/cancel is looked up as
 * /api/order/{id}/cancel. An undocumented path or method gives undefined.
 */
const operationOf = (r: { method: string; path: string }) =>
  doc.paths[r.path.replace(/:(\w+)/g, '{$1}')]?.[r.method.toLowerCase()]

describe('route tree reading', () => {
  it('joins nested nodes into full paths and lists each method', () => {
    // The sample returns from a nested node to the top level, which would give a wrong path if the
    // stack weren't cut, and has a wildcard child that joins without a slash.
    const tree = [
      '├── /api/a (GET, HEAD)',
      '├── /api/order/pay (POST)',
      '│   └── /lock (GET, HEAD)',
      '├── /api/order/:id (GET, HEAD)',
      '│   ├── /cancel (POST)',
      '│   └── /check (POST)',
      '└── /oss (POST)',
      '    └── * (GET, HEAD)',
    ].join('\n')
    expect(routesOf(tree).filter((r) => r.method !== 'HEAD')).toEqual([
      { method: 'GET', path: '/api/a' },
      { method: 'POST', path: '/api/order/pay' },
      { method: 'GET', path: '/api/order/pay/lock' },
      { method: 'GET', path: '/api/order/:id' },
      { method: 'POST', path: '/api/order/:id/cancel' },
      { method: 'POST', path: '/api/order/:id/check' },
      { method: 'POST', path: '/oss' },
      { method: 'GET', path: '/oss*' },
    ])
  })
})

describe('OpenAPI document', () => {
  it('is a valid OpenAPI 3 document', async () => {
    expect(doc.openapi).toMatch(/^3\./)
    // The error list is asserted before the flag, so a failure prints what is wrong and where.
    const result = await new Validator().validate(doc as unknown as Record<string, unknown>)
    expect(result.errors ?? [], JSON.stringify(result.errors, null, 1)).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('documents every /api route with its method, a Chinese summary, its codes and the answer schema', () => {
    const routes = apiRoutes()
    // Guards the checks built on the route list: if the tree's format changed and nothing were
    // parsed, no route would be missing and the test would pass on nothing.
    expect(routes.length).toBeGreaterThan(50)
    const missing = routes.filter((r) => {
      const op = operationOf(r)
      return !op || !/\p{Script=Han}/u.test(op.summary ?? '') || !/`1001`/.test(op.description ?? '') ||
        !op.responses?.['200']?.content?.['application/json']?.schema
    })
    expect(missing.map((r) => `${r.method} ${r.path}`)).toEqual([])
  })

  it('documents nothing the app does not answer', () => {
    // The reverse of the test above, with both sides written as "get /api/order/{id}". Every key
    // under a path is taken for a method, so shared keys such as parameters would be reported
    // here.
    const answered = new Set(apiRoutes().map((r) => `${r.method.toLowerCase()} ${r.path.replace(/:(\w+)/g, '{$1}')}`))
    const documented = Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m} ${p}`))
    expect(documented.filter((d) => !answered.has(d))).toEqual([])
  })

  it('gives every path an example of a successful answer that its own schema accepts', () => {
    // the reference marks a null answer with OpenAPI's `nullable`, which this validator reads
    const ajv = new Ajv({ strict: false, allErrors: true })
    // Faults are gathered over all operations and compared once at the end, so a single run names
    // every operation that needs attention.
    const faults: string[] = []
    for (const [p, ops] of Object.entries(doc.paths)) {
      for (const [m, op] of Object.entries(ops)) {
        const media = op.responses?.['200']?.content?.['application/json']
        if (media?.example === undefined) {
          faults.push(`${m} ${p}: no example`)
          continue
        }
        // An operation without a schema is compiled as {}, which accepts anything; the test of the
        // documented routes is the one that demands a schema.
        const validate = ajv.compile(media.schema ?? {})
        if (!validate(media.example)) faults.push(`${m} ${p}: ${ajv.errorsText(validate.errors)}`)
        else if ((media.example as { RespHead?: { Code?: string } }).RespHead?.Code !== '0000') faults.push(`${m} ${p}: not a success`)
      }
    }
    expect(faults).toEqual([])
  })
})

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The command exits with an error when Chromium isn't on the path, and execSync then throws; the
  // empty string makes the browser test skip.
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}
/**
 * Looked up while the file loads, because skipIf needs its condition when the tests are declared,
 * before beforeAll runs.
 */
const chromium = chromiumPath()

describe('reference page', () => {
  it('answers an HTML page at the docs address', async () => {
    const res = await svc.app.inject({ method: 'GET', url: DOCS_PATH })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['content-security-policy']).toBeTruthy()
  })

  it.skipIf(!chromium)('renders the catalogue under the service\'s content security policy', async () => {
    const { chromium: browserType } = await import('@playwright/test')
    // A browser needs a real port, so this test listens with a service of its own and leaves the
    // shared one unbound.
    const server = await buildService({ settings: testSettings() })
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
    const browser = await browserType.launch({ executablePath: chromium, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
      const problems: string[] = []
      // Console errors and uncaught exceptions land in one list. Both listeners must be attached
      // before the page opens, or early messages would be missed.
      page.on('console', (msg) => { if (msg.type() === 'error') problems.push(msg.text()) })
      page.on('pageerror', (err) => problems.push(err.message))
      // Runs in the page before its own scripts. A blocked resource is turned into a console
      // error, which the listener above adds to problems.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => console.error(`blocked ${e.violatedDirective} ${e.blockedURI}`))
      })
      await page.goto(`${base}${DOCS_PATH}`)
      // the operations are drawn from the document by the page's own scripts
      await page.locator('.opblock-summary', { hasText: '/api/client/news/paging' }).first().waitFor({ timeout: 15_000 })
      expect(await page.locator('.info .title').textContent()).toContain('Movanta 服务接口')
      if (process.env.OPENAPI_SCREENSHOT) await page.screenshot({ path: `${process.env.OPENAPI_SCREENSHOT}.top.png` })
      await page.locator('.opblock-summary', { hasText: '/api/client/news/{id}' }).first().click()
      // The click opens the operation in place, so the answers are awaited before the text is
      // read; the expected words come from a documented refusal.
      const opened = page.locator('.opblock.is-open')
      await opened.locator('.responses-wrapper').waitFor()
      expect(await opened.textContent()).toContain('公告不存在')
      // the styles applied: the operation blocks are laid out, not left as bare text
      const color = await page.locator('.opblock-get').first().evaluate((el) => getComputedStyle(el).backgroundColor)
      // This is the computed value of an element with no background set, so any other colour shows
      // that the stylesheet got through the policy.
      expect(color).not.toBe('rgba(0, 0, 0, 0)')
      if (process.env.OPENAPI_SCREENSHOT) await page.screenshot({ path: process.env.OPENAPI_SCREENSHOT, fullPage: false })
      // Checked last, so it also covers whatever opening the operation triggered.
      expect(problems).toEqual([])
    } finally {
      // Closed in finally, so a failed expectation leaves neither the browser process nor the
      // listening port behind.
      await browser.close()
      await server.app.close()
    }
  }, 60_000)
})
