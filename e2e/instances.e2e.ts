/*
 * Runs the built service twice as child processes and checks that what is written through one can
 * be read through the other, over HTTP, the chat WebSocket and phone-sized browser pages. The
 * set-up hook prepares engines, a fresh database and both processes and records them in `state`,
 * which the tests read and the tear-down hook empties from the processes down to the folder.
 * Everything runs against that one database, so each test signs in with phone numbers no other
 * test uses. Otherwise balances, follows and unread counts would carry over from one test to the
 * next.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { request as playwrightRequest, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { apiCall, openAs, sandboxCall, signInBySms, type Person } from './people'
// @ts-expect-error a plain script without types
import { freePort, startPostgres, startRedis, stopPostgres, stopRedis } from '../scripts/local-engines.mjs'

// Two instances of the service behind no proxy at all, on one PostgreSQL and one Redis: what one instance
// stores or delivers, the other sees. Engines come from E2E_DATABASE_URL / E2E_REDIS_URL (as CI starts them),
// else throw-away ones when PostgreSQL and Redis are installed; otherwise the journey is skipped.

const given = { db: process.env.E2E_DATABASE_URL, redis: process.env.E2E_REDIS_URL }
/**
 * Only these two fixed paths are looked at: engines installed elsewhere count as absent, and the
 * tests then run only when both URLs are given.
 */
const installed = fs.existsSync('/usr/lib/postgresql') && fs.existsSync('/usr/bin/redis-server')

/**
 * `api` is bound to `url`, so calls through it use bare paths; `proc` is kept so the tear-down can
 * stop the process and wait for it.
 */
interface Instance { url: string; proc: ChildProcess; api: APIRequestContext }

/**
 * A function rather than a constant, because `state.dir` is still undefined when the module loads
 * and is set only in the set-up hook.
 */
const objectsDir = () => path.join(state.dir!, 'objects')

/**
 * Filled step by step during set-up. The tear-down tests each field before using it, so a set-up
 * that failed halfway is still cleaned up as far as it got.
 */
const state: { dir?: string; ownEngines?: boolean; instances: Instance[]; dbName?: string; serverUrl?: string } = { instances: [] }

/**
 * Resolves once the process answers HTTP and its log names the expected backends. Later spreads
 * win in the child's environment: `env` overrides the inherited variables, and the port, host and
 * sandbox switch override both.
 */
async function startInstance(port: number, env: Record<string, string>): Promise<Instance> {
  // Resolved against the working directory, so the service has to be built before this journey
  // runs.
  const service = path.resolve(process.env.MOVANTA_DIST_SERVICE || 'dist-service', 'main.js')
  const proc = spawn(process.execPath, [service], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', MOVANTA_SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are read to the end of the run, not just during start-up: a child whose pipe
  // fills up would block on its next write. The text also goes into the start-up error.
  let output = ''
  proc.stdout!.on('data', (d) => { output += d })
  proc.stderr!.on('data', (d) => { output += d })
  const url = `http://127.0.0.1:${port}`
  // The loop has no condition of its own and ends by `break` or by the throw. With 100 ms between
  // tries, the limit of 200 gives a slow start about 20 seconds, while a process that has already
  // exited fails at the next try.
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/api/system/config/list`)).ok) break
    } catch { /* not up yet */ }
    if (i > 200 || proc.exitCode !== null) throw new Error(`instance on ${port} did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  // An instance that had picked other backends would fail here, with its log at hand, and not in a
  // later test where the cause is harder to see.
  expect(output).toMatch(/Database: PostgreSQL/)
  expect(output).toMatch(/Hub delivery: Redis/)
  expect(output).toMatch(/Object storage: folder .* \(MOVANTA_OBJECTS_DIR/)
  return { url, proc, api: await playwrightRequest.newContext({ baseURL: url }) }
}

test.describe('two instances on one PostgreSQL and one Redis', () => {
  // One URL alone is not enough. With only the database given and nothing installed the group is
  // skipped; with the engines installed it runs on its own ones.
  test.skip(!(given.db && given.redis) && !installed, 'needs PostgreSQL and Redis (install them, or set E2E_DATABASE_URL and E2E_REDIS_URL)')
  // Serial mode keeps the tests in one worker, where they share `state` and the two processes;
  // after a failure the remaining ones are skipped.
  test.describe.configure({ mode: 'serial', timeout: 120_000 })

  test.beforeAll(async () => {
    state.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-instances-'))
    let server = given.db
    let redis = given.redis
    // A single given URL is dropped as well: both engines are then started locally, under the
    // temporary folder.
    if (!server || !redis) {
      state.ownEngines = true
      server = await startPostgres(path.join(state.dir, 'engines'))
      redis = await startRedis(path.join(state.dir, 'engines'))
    }
    // a database of its own on the server, so nothing else that runs there is seen or disturbed
    state.serverUrl = server!
    // A database name cannot be passed as a bound parameter, so it is put into the SQL text.
    // Lower-case letters, underscores and digits need no quoting there.
    state.dbName = `movanta_journey_${Date.now()}`
    const admin = new pg.Client({ connectionString: server })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${state.dbName}`)
    await admin.end()
    // Only the path is replaced, so user, password, host and options of the server URL carry over
    // to the new database.
    const dbUrl = new URL(server!)
    dbUrl.pathname = `/${state.dbName}`
    // each instance its own data folder, as on separate machines; uploads in the one folder they all mount
    const env = {
      MOVANTA_DATABASE_URL: dbUrl.toString(), MOVANTA_REDIS_URL: redis!,
      MOVANTA_CLIENT_DIR: path.resolve(process.env.MOVANTA_DIST || 'dist'), MOVANTA_OBJECTS_DIR: objectsDir(),
    }
    // the first seeds the demo marketplace; the second finds it there
    state.instances.push(await startInstance(await freePort(), { ...env, MOVANTA_DATA: path.join(state.dir, 'data-1'), MOVANTA_SEED: '1' }))
    // Started only after the first one answers. Side by side, both would meet an empty database
    // and seed it at the same time.
    state.instances.push(await startInstance(await freePort(), { ...env, MOVANTA_DATA: path.join(state.dir, 'data-2'), MOVANTA_SEED: '1' }))
  })

  // The order matters: processes first, as they hold connections, then the database, then the
  // engines that serve it, and the folder with the engines' files last.
  test.afterAll(async () => {
    for (const i of state.instances) {
      await i.api.dispose()
      i.proc.kill('SIGTERM')
      // A process that is already gone emits no further `exit`, so its exit code is checked first;
      // waiting for the event alone would hang.
      await new Promise((r) => (i.proc.exitCode !== null ? r(null) : i.proc.once('exit', r)))
    }
    if (state.serverUrl && state.dbName) {
      const admin = new pg.Client({ connectionString: state.serverUrl })
      await admin.connect()
      // FORCE closes connections that are still open, which would otherwise block the drop. A
      // failed drop is swallowed so that the engines and the folder are still cleaned up.
      await admin.query(`DROP DATABASE IF EXISTS ${state.dbName} WITH (FORCE)`).catch(() => {})
      await admin.end()
    }
    if (state.ownEngines && state.dir) {
      stopRedis(path.join(state.dir, 'engines'))
      stopPostgres(path.join(state.dir, 'engines'))
    }
    if (state.dir) fs.rmSync(state.dir, { recursive: true, force: true })
  })

  /** A phone signed in on one instance (the sign-in stored, as after a real login), on the home tab. */
  async function phone(browser: Browser, base: string, who: Person, onFrame?: (text: string) => void): Promise<Page> {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    // Attached before the page navigates, because sockets opened earlier would not be reported. A
    // payload may be a string or a buffer, hence the conversion.
    if (onFrame) page.on('websocket', (ws) => ws.on('framereceived', (f) => onFrame(String(f.payload))))
    await openAs(page, who)
    return page
  }

  test('a message sent through instance 1 reaches the recipient on instance 2 once, and both histories agree', async ({ browser }) => {
    const [one, two] = state.instances
    const sender = await signInBySms(one.api, '13511110001')
    const recipient = await signInBySms(two.api, '13511110002')
    const { SessionId } = await apiCall(one.api, sender, 'POST', '/api/chat/client/create-session', { ToUserId: recipient.userId })

    const text = '从一号实例发出的消息'
    // Counts copies on the wire and not on the screen, where a page that drops duplicates would
    // hide a second delivery.
    let deliveries = 0
    // One frame may carry several hub messages, each ended by the U+001E separator. A frame
    // holding a ping and the chat message therefore adds 1, and one holding the message twice adds
    // 2.
    const theirs = await phone(browser, two.url, recipient, (frame) => {
      deliveries += frame.split('\u001e').filter((m) => m.includes('"ReceiveMessage"') && m.includes(text)).length
    })
    // the recipient's app is connected to instance 2, as instance 1 can tell
    await expect.poll(async () => (await apiCall(one.api, sender, 'GET', '/api/chat/client/session-detail', { SessionId })).OtherUserIsOnline).toBe(1)

    const mine = await phone(browser, one.url, sender)
    // The function runs inside the page and cannot see the test's variables, so token and message
    // come in as arguments and the separator is declared again.
    const sent = await mine.evaluate(([tok, msg]) => new Promise((resolve, reject) => {
      const RS = '\u001e'
      const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/chathub?token=${encodeURIComponent(tok)}`)
      const timer = setTimeout(() => reject(new Error('no echo')), 10000)
      // The hub expects this handshake as the first message, before any invocation.
      ws.onopen = () => ws.send(`{"protocol":"json","version":1}${RS}`)
      ws.onmessage = (ev) => {
        for (const part of String(ev.data).split(RS).filter(Boolean)) {
          const m = JSON.parse(part)
          // An empty object is the answer to the handshake, and only then is the message sent. Its
          // single argument is itself a JSON string, so the content is encoded twice.
          if (Object.keys(m).length === 0) ws.send(JSON.stringify({ type: 1, invocationId: '1', target: 'SendMessage', arguments: [msg] }) + RS)
          else if (m.type === 1 && m.target === 'ReceiveMessage') { clearTimeout(timer); ws.close(); resolve(m.arguments[0]) }
          else if (m.type === 1 && m.target === 'Error') { clearTimeout(timer); reject(new Error(m.arguments[0])) }
        }
      }
    }), [sender.token, JSON.stringify({ SessionId, MsgType: 'text', FromUserId: sender.userId, ToUserId: recipient.userId, Msg: text, SendTime: new Date().toISOString() })] as const)
    expect(sent).toMatchObject({ Msg: text, FromUserId: sender.userId })

    // the recipient's phone on instance 2 shows the message banner
    const banner = theirs.locator('.vy-page--top .vy-msg-banner')
    await expect(banner).toBeVisible()
    await expect(banner).toContainText(text)
    await theirs.waitForTimeout(500) // a second copy would have arrived by now
    expect(deliveries).toBe(1)

    const history = async (api: APIRequestContext, who: Person) =>
      (await apiCall(api, who, 'GET', '/api/chat/client/message-list', { SessionId })).List.map((m: { MessageId: number; Msg: string }) => [m.MessageId, m.Msg])
    // The id comes from the sender's echo. Comparing whole lists proves that both sides hold the
    // same stored row and that there is no second one.
    const stored = [[(sent as { MessageId: number }).MessageId, text]]
    expect(await history(two.api, recipient)).toEqual(stored)
    expect(await history(one.api, sender)).toEqual(stored)
    // The recipient has only seen the banner, and fetching the history through the API just above
    // does not mark the message as read, so it still counts.
    const unread = (await apiCall(two.api, recipient, 'GET', '/api/client/user/get-real-time-info')).UnreadMessageCount
    expect(unread).toBe(1)
  })

  test('a follow made through instance 1 is seen through instance 2', async () => {
    const [one, two] = state.instances
    const fan = await signInBySms(one.api, '13511110003')
    const list = await apiCall(two.api, null, 'GET', '/api/client/user/get-buddy-list', { CurrPage: 1, PageSize: 5 })
    const star = list.Records[0]
    await apiCall(one.api, fan, 'POST', `/api/client/user-follow/${star.Id}/follow`)
    const mine = await apiCall(two.api, fan, 'GET', '/api/client/user-follow/list')
    // This fan follows nobody else, so the list must hold exactly this one id.
    expect(mine.Records.map((r: { FollowedId: number }) => r.FollowedId)).toEqual([star.Id])
    expect((await apiCall(two.api, fan, 'GET', '/api/client/user/get-buddy-detail', { BuddyId: star.Id })).IsFollowed).toBe(true)
  })

  test('a buddy renamed through instance 1 is listed under the new name by instance 2 at once', async () => {
    const [one, two] = state.instances
    const list = async () => (await apiCall(two.api, null, 'GET', '/api/client/user/get-buddy-list', { CurrPage: 1, PageSize: 20 })).Records
    const [first] = await list() // instance 2 now keeps this answer while nothing changes
    // The public list carries no phone number to sign in with; the sandbox supplies it, so the
    // rename is made by the buddy's own account.
    const { Mobile } = await sandboxCall(one.api, 'GET', 'users', { Id: first.Id })
    const buddy = await signInBySms(one.api, Mobile)
    await apiCall(one.api, buddy, 'POST', '/api/client/user/set-nickname', { Nickname: '改名的大神' })
    // Read once, without polling: an answer instance 2 still kept from before the rename would
    // fail here. The buddy is looked up by id, so a changed order does not matter.
    expect((await list()).find((r: { Id: number }) => r.Id === first.Id).Nickname).toBe('改名的大神')
  })

  test('20 parallel credits of one balance through both instances leave a consistent count', async () => {
    const [one, two] = state.instances
    const who = await signInBySms(one.api, '13511110004')
    const before = (await apiCall(one.api, who, 'GET', '/api/client/user/get-real-time-info')).Gold
    // Odd indexes go to instance 1 and even ones to instance 2, ten each. 20 × 2.5 makes 50; a
    // single lost update would leave 47.5.
    await Promise.all(Array.from({ length: 20 }, (_, i) => sandboxCall(i % 2 ? one.api : two.api, 'POST', 'wallet/credit', { Mobile: who.mobile, Coin: '2.5' })))
    for (const api of [one.api, two.api]) {
      expect((await apiCall(api, who, 'GET', '/api/client/user/get-real-time-info')).Gold).toBe(before + 50)
    }
  })

  /** Posts one form upload as the phone does, with an authorisation from `from`, to `to`; answers the status. */
  async function upload(from: Instance, to: Instance, who: Person, key: string, bytes: Buffer, type = 'image/png'): Promise<number> {
    // Signing in matters only for this call. The post below sends no token and is accepted on the
    // policy and signature in the form.
    const p = await apiCall(from.api, who, 'GET', '/api/upload/alioss/get-upload-params')
    const form = new FormData()
    for (const [name, value] of Object.entries({ key, policy: p.Policy, OSSAccessKeyId: p.Accessid, success_action_status: '200', signature: p.Signature })) {
      form.append(name, value)
    }
    // The file goes last, as OSS form uploads require. Its name stays the same whatever the
    // extension of the key.
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'photo.png')
    return (await fetch(`${to.url}${p.Host}`, { method: 'POST', body: form })).status
  }
  const newKey = (ext: string) => `upload/2603/${crypto.randomUUID().replace(/-/g, '')}.${ext}`

  test('a 10 MB upload through instance 1 is read back byte for byte through instance 2, and counts there as evidence', async () => {
    const [one, two] = state.instances
    const who = await signInBySms(one.api, '13511110005')
    const accused = await signInBySms(two.api, '13511110006')
    // Random bytes, so a lost, repeated or swapped chunk cannot go unnoticed as it could in
    // uniform content.
    const bytes = crypto.randomBytes(10 * 1024 * 1024)
    const key = newKey('png')
    expect(await upload(one, one, who, key, bytes)).toBe(200)
    const res = await fetch(`${two.url}/oss/${key}`)
    expect(res.status).toBe(200)
    expect([res.headers.get('content-type'), res.headers.get('content-length'), res.headers.get('cache-control')])
      .toEqual(['image/png', String(bytes.length), 'public, max-age=86400'])
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
    // instance 2 finds the picture uploaded through instance 1 when it is named as report evidence
    await apiCall(two.api, who, 'POST', '/api/client/user-complaint/submit', {
      AccusedId: accused.userId, Type: '骚扰', Complaint: '发来骚扰图片', Pictures: [{ url: `/oss/${key}` }],
    })
  })

  test('two uploads of one key through both instances at once: one stored, one refused', async () => {
    const [one, two] = state.instances
    const who = await signInBySms(one.api, '13511110007')
    const key = newKey('jpg')
    // The two bodies have equal length but different letters, so the stored content tells which
    // upload won.
    const [a, b] = await Promise.all([
      upload(one, one, who, key, Buffer.alloc(512 * 1024, 'a'), 'image/jpeg'),
      upload(two, two, who, key, Buffer.alloc(512 * 1024, 'b'), 'image/jpeg'),
    ])
    // Either side may win the race, so the statuses are sorted before comparing.
    expect([a, b].sort()).toEqual([200, 403])
    const winner = Buffer.alloc(512 * 1024, a === 200 ? 'a' : 'b')
    for (const i of [one, two]) expect(Buffer.from(await (await fetch(`${i.url}/oss/${key}`)).arrayBuffer()).equals(winner)).toBe(true)
  })

  test('a missing key, and one deleted from the shared folder, answer 404 on both instances', async () => {
    const [one, two] = state.instances
    const who = await signInBySms(two.api, '13511110008')
    const key = newKey('mp3')
    expect(await upload(two, two, who, key, Buffer.from('ID3 voice clip'), 'audio/mpeg')).toBe(200)
    // Read through the other instance before the deletion, so a copy it had kept in memory would
    // show up as a 200 below.
    expect((await fetch(`${one.url}/oss/${key}`)).status).toBe(200)
    // Removed on disk behind the back of both services, which get no request that could tell them.
    fs.rmSync(path.join(objectsDir(), key))
    for (const i of [one, two]) {
      expect((await fetch(`${i.url}/oss/${key}`)).status).toBe(404)
      expect((await fetch(`${i.url}/oss/${newKey('png')}`)).status).toBe(404)
    }
  })
})
