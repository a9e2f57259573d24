/*
 * Exercises the service both as a child process run from its entry point, spoken to over HTTP and
 * a WebSocket, and inside this process through start(), where settings are passed directly and log
 * lines are collected. The first suite shares one child: beforeAll spawns it, reads its port from
 * the start-up line and keeps the address in base. That suite's last test ends the child with
 * SIGTERM, so the order of its tests matters. The second suite starts its own instances and takes
 * only the tmp folder from the shared state. The file-level afterAll deletes that folder once both
 * suites are done.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_EMPLOYER } from './system/seed.js'
import { start } from './main.js'
import { testSettings, type ServiceSettings } from './settings.js'

// Starts the real entry point as `npm start` would (minus the bundling), on a free port with a
// fresh data folder and a stand-in client build.
let child: ChildProcess
let base = ''
/**
 * Standard output and standard error of the shared child, joined in order of arrival; the first
 * test reads it and a failed start-up quotes it.
 */
let output = ''
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-main-'))
const clientDir = path.join(tmp, 'dist')

beforeAll(async () => {
  // start() looks for a built client while starting up, so these files have to exist before the
  // child is spawned.
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app">movanta-client</div>')
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  // a precompressed twin with different text shows which file went out
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f9a1c.js.br'), zlib.brotliCompressSync('console.log("br")'))
  // Keys after the spread win, so values exported in the developer's shell for these names don't
  // reach the child. The script path is relative: the tests must run from the folder that holds
  // service/.
  child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MOVANTA_DATA: path.join(tmp, 'data'), MOVANTA_CLIENT_DIR: clientDir, MOVANTA_SEED: '1', MOVANTA_SANDBOX: '1', MOVANTA_SECRET: '', MOVANTA_SANDBOX_KEY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Settles on whichever comes first: the start-up line, the timer or an early exit. A settled
  // promise ignores later calls, so the exit listener does no harm when the SIGTERM test ends the
  // child.
  base = await new Promise<string>((resolve, reject) => {
    // Shorter than the hook's own 20 s limit, so a hanging start fails with the child's output in
    // the message instead of a bare timeout.
    const timer = setTimeout(() => reject(new Error(`no start-up line in 15 s:\n${output}`)), 15_000)
    const onData = (d: Buffer) => {
      output += d.toString()
      const m = /Movanta is running at http:\/\/localhost:(\d+)/.exec(output)
      if (m) { clearTimeout(timer); resolve(`http://127.0.0.1:${m[1]}`) }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}, 20_000)

afterAll(() => {
  // After the SIGTERM test the exit code is 0 and nothing is left to kill. It is still null when
  // that test was filtered out or the child did not stop.
  if (child.exitCode === null) child.kill('SIGKILL')
  fs.rmSync(tmp, { recursive: true, force: true })
})

describe('the service entry point', () => {
  it('starts on loopback with no settings, saying once that the development secret is in use', () => {
    // With the g flag match returns every occurrence, so equality with a one-element list proves
    // the phrase was printed exactly once.
    expect(output.match(/development secret/g)).toEqual(['development secret'])
    expect(output).toContain('Using the development secret (MOVANTA_SECRET is unset)')
    expect(output).not.toMatch(/Refusing|Warning/)
  })

  it('serves the seeded configuration', async () => {
    const body = await (await fetch(`${base}/api/system/config/list`)).json()
    expect(body.RespHead.Code).toBe('0000')
    expect(body.RespBody.Records.some((r: { FieldKey: string }) => r.FieldKey === 'Customer')).toBe(true)
  })

  it('serves the client: index revalidated, hashed bundles cached, page addresses fall back to index', async () => {
    const index = await fetch(`${base}/`)
    expect(await index.text()).toContain('movanta-client')
    expect(index.headers.get('cache-control')).toBe('no-cache')
    const bundle = await fetch(`${base}/assets/index-3f9a1c.js`)
    expect(bundle.status).toBe(200)
    expect(bundle.headers.get('cache-control')).toContain('immutable')
    const page = await fetch(`${base}/pages/home/home`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('movanta-client')
    // The fallback to index is for page addresses: a missing picture or an unknown sandbox path
    // must stay a 404, or callers would get HTML with status 200 in its place.
    expect((await fetch(`${base}/static/images/missing.png`)).status).toBe(404)
    expect((await fetch(`${base}/sandbox/nothing`)).status).toBe(404)
  })

  it('sends the precompressed bundle and compresses large JSON answers', async () => {
    const bundle = await fetch(`${base}/assets/index-3f9a1c.js`, { headers: { 'accept-encoding': 'br' } })
    expect(bundle.headers.get('content-encoding')).toBe('br')
    expect(await bundle.text()).toBe('console.log("br")')
    // Asking for identity is necessary, because fetch otherwise sends an accept-encoding of its
    // own and would receive a compressed body.
    const plain = await fetch(`${base}/assets/index-3f9a1c.js`, { headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe('console.log(1)')
    const list = await fetch(`${base}/api/client/user/get-buddy-list?CurrPage=1&PageSize=20`, { headers: { 'accept-encoding': 'gzip' } })
    expect(list.headers.get('content-encoding')).toBe('gzip')
    expect((await list.json()).RespBody.Records.length).toBe(20)
  })

  it('signs the demo employer in and carries the chat hub on the same port', async () => {
    const login = await (await fetch(`${base}/api/client/user/login-by-password`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Account: DEMO_EMPLOYER.mobile, Password: DEMO_EMPLOYER.password }),
    })).json()
    expect(login.RespHead.Code).toBe('0000')
    const ws = new WebSocket(`${base.replace('http', 'ws')}/chathub?access_token=${login.RespBody.Token}`)
    const answer = await new Promise<string>((resolve, reject) => {
      // The SignalR handshake: the client names its protocol, and each message ends with the
      // record separator U+001E. An empty object in return means it was accepted; a refusal would
      // carry an error field.
      ws.on('open', () => ws.send('{"protocol":"json","version":1}\u001e'))
      ws.on('message', (d) => resolve(d.toString()))
      ws.on('error', reject)
    })
    ws.close()
    expect(answer).toBe('{}\u001e')
  })

  it('shuts down cleanly on SIGTERM', async () => {
    // Listening before the signal is sent keeps the exit from being missed. The code is null for a
    // process killed by a signal, so 0 shows that the handler in main() closed the service and
    // exited by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  })
})

describe('a service other machines can reach', () => {
  // The rows below rely on testSettings leaving the sandbox on without a key and the development
  // secret in place: the row "both" overrides nothing but the host.
  const KEY = { sandboxKey: 'operator-key' }
  const SECRET = { secret: 'deployment-secret' }
  const SANDBOX_FIX = 'set MOVANTA_SANDBOX_KEY (or MOVANTA_SANDBOX=0)'

  // the addresses are only judged, never listened on: the refusal comes before anything is opened
  it.each([
    ['all IPv4 addresses, sandbox on, no key', { host: '0.0.0.0', ...SECRET }, 'the sandbox is on without a key', SANDBOX_FIX],
    ['all IPv6 addresses, sandbox on, no key', { host: '::', ...SECRET }, 'the sandbox is on without a key', SANDBOX_FIX],
    ['a LAN address, sandbox on, no key', { host: '192.168.1.20', ...SECRET }, 'the sandbox is on without a key', SANDBOX_FIX],
    ['a host name, sandbox on, no key', { host: 'movanta.example', ...SECRET }, 'the sandbox is on without a key', SANDBOX_FIX],
    ['the development secret, sandbox keyed', { host: '0.0.0.0', ...KEY }, 'the development secret is in use', 'set MOVANTA_SECRET'],
    ['the development secret, sandbox off', { host: '10.0.0.5', sandbox: false }, 'the development secret is in use', 'set MOVANTA_SECRET'],
    ['both', { host: '0.0.0.0' }, 'the sandbox is on without a key and the development secret is in use', 'set MOVANTA_SANDBOX_KEY (or MOVANTA_SANDBOX=0) and MOVANTA_SECRET'],
  ] as [string, Partial<ServiceSettings>, string, string][])('refuses to start: %s', async (_name, over, why, fix) => {
    // A fresh path for each row, so finding no folder there afterwards shows that the refusal came
    // before the database was opened.
    const dataDir = path.join(tmp, `refused-${crypto.randomUUID()}`)
    const lines: string[] = []
    const started = start(testSettings({ dataDir, databaseUrl: null, port: 0, ...over }), (l) => lines.push(l))
    await expect(started).rejects.toMatchObject({
      name: 'StartupError',
      message: `Refusing to listen on ${over.host}, which other machines can reach, while ${why}: ${fix}`,
    })
    expect(lines).toEqual([])
    expect(fs.existsSync(dataDir)).toBe(false)
  })

  it.each([
    ['a keyed sandbox and its own secret', { ...KEY, ...SECRET }],
    ['no sandbox and its own secret', { sandbox: false, ...SECRET }],
  ] as [string, Partial<ServiceSettings>][])('starts on all addresses with %s, without a word about the secret', async (_name, over) => {
    const lines: string[] = []
    // With ':memory:' there is no folder whose mode could be warned about, so the check for
    // "Warning" below does not depend on the machine's umask.
    const running = await start(testSettings({ dataDir: ':memory:', databaseUrl: null, host: '0.0.0.0', port: 0, ...over }), (l) => lines.push(l))
    // Closed before the assertions, so a failing one leaves no listener behind.
    await running.close()
    expect(lines.some((l) => l.startsWith('Movanta is running at'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(/development secret|Warning/)
  })

  it('prints the refusal as its one line and exits with a failure', async () => {
    // Needs a process of its own: printing the refusal without a stack and exiting with 1 is done
    // around main(), not in start().
    const refused = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '0.0.0.0', MOVANTA_DATA: path.join(tmp, 'refused'), MOVANTA_SECRET: 'deployment-secret', MOVANTA_SANDBOX_KEY: '', MOVANTA_SANDBOX: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    refused.stdout!.on('data', (d: Buffer) => { out += d.toString() })
    refused.stderr!.on('data', (d: Buffer) => { err += d.toString() })
    const code = await new Promise<number | null>((resolve) => refused.on('exit', resolve))
    expect(code).toBe(1)
    expect(out).toBe('')
    expect(fs.existsSync(path.join(tmp, 'refused'))).toBe(false)
    expect(err).toBe(`Refusing to listen on 0.0.0.0, which other machines can reach, while the sandbox is on without a key: ${SANDBOX_FIX}\n`)
  }, 20_000)

  it('keeps no clear SMS code once started without the sandbox', async () => {
    const dataDir = path.join(tmp, 'sandbox-then-not')
    const quiet = () => {}
    const withSandbox = await start(testSettings({ dataDir, databaseUrl: null, port: 0, host: '127.0.0.1' }), quiet)
    const sent = await withSandbox.app.inject({ method: 'POST', url: '/api/system/captcha/send-sms-code', payload: { Mobile: '13912345678', Type: '登录' } })
    expect(sent.json().RespHead.Code).toBe('0000')
    expect(await withSandbox.ctx.db.selectFrom('sandbox_sms_codes').select('mobile').execute()).toEqual([{ mobile: '13912345678' }])
    // The second run opens the same data folder, so the first has to release it before that.
    await withSandbox.close()
    const without = await start(testSettings({ dataDir, databaseUrl: null, port: 0, host: '127.0.0.1', sandbox: false }), quiet)
    try {
      expect(await without.ctx.db.selectFrom('sandbox_sms_codes').selectAll().execute()).toEqual([])
      // Only the sandbox's readable copy is dropped at start-up; the service's own record of the
      // code stays.
      expect(await without.ctx.db.selectFrom('sms_codes').select('mobile').execute()).toEqual([{ mobile: '13912345678' }])
    } finally {
      await without.close()
    }
  })
})
