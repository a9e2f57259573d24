/*
 * Runs the service as a separate process and checks it from outside over HTTP and WebSocket. The
 * setup hook writes a small client build into a temporary folder, spawns the process and takes the
 * base address from its start-up line. All the tests share that one process and its seeded data,
 * so they depend on the setup having finished. The shutdown test has to stay last because it ends
 * the process the others talk to.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_EMPLOYER } from './db/seed/core.js'

// Starts the real entry point as `npm start` would (minus the bundling), on a free port with a
// fresh data folder and a stand-in client build.
let child: ChildProcess
let base = ''
/**
 * Everything the child prints is kept here, so a failed start can be reported together with its
 * own output.
 */
let output = ''
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-main-'))
const clientDir = path.join(tmp, 'dist')

beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true })
  // The text movanta-client is the marker by which later tests recognise that the index page was
  // served.
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app">movanta-client</div>')
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
  // a precompressed twin with different text shows which file went out
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-3f9a1c.js.br'), zlib.brotliCompressSync('console.log("br")'))
  // Port 0 lets the system pick a free port, so the address is not known until the child prints
  // it. The script path is relative, so the tests must run from the project root.
  child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MOVANTA_DATA: path.join(tmp, 'data'), MOVANTA_CLIENT_DIR: clientDir, MOVANTA_SEED: '1', MOVANTA_SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  base = await new Promise<string>((resolve, reject) => {
    // Fifteen seconds is below the hook's own limit of twenty, so a slow start fails with the
    // collected output instead of a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`no start-up line in 15 s:\n${output}`)), 15_000)
    const onData = (d: Buffer) => {
      output += d.toString()
      // The match runs over all output so far, because one printed line may arrive split over
      // several chunks.
      const m = /Movanta is running at http:\/\/localhost:(\d+)/.exec(output)
      if (m) { clearTimeout(timer); resolve(`http://127.0.0.1:${m[1]}`) }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    // An exit before the start-up line fails the setup at once. After the promise has settled, the
    // same listener has no effect, so the later shutdown does not disturb it.
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}, 20_000)

afterAll(() => {
  // After a normal exit the code is a number and nothing is killed; null means the child may still
  // be running, for example when an earlier test failed.
  if (child.exitCode === null) child.kill('SIGKILL')
  fs.rmSync(tmp, { recursive: true, force: true })
})

describe('the service entry point', () => {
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
    // A missing image or an unknown sandbox path must stay a 404: the fallback to the index page
    // is meant for page addresses.
    expect((await fetch(`${base}/static/images/missing.png`)).status).toBe(404)
    expect((await fetch(`${base}/sandbox/nothing`)).status).toBe(404)
  })

  it('sends the precompressed bundle and compresses large JSON answers', async () => {
    const bundle = await fetch(`${base}/assets/index-3f9a1c.js`, { headers: { 'accept-encoding': 'br' } })
    expect(bundle.headers.get('content-encoding')).toBe('br')
    expect(await bundle.text()).toBe('console.log("br")')
    const plain = await fetch(`${base}/assets/index-3f9a1c.js`, { headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe('console.log(1)')
    const list = await fetch(`${base}/api/client/user/get-buddy-list?CurrPage=1&PageSize=20`, { headers: { 'accept-encoding': 'gzip' } })
    // fetch unpacks the body itself but leaves the header in place, so the encoding can be checked
    // and the JSON still parsed.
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
      // The hub protocol opens with a handshake record ended by 0x1E, and an empty object with the
      // same ending means it was accepted.
      ws.on('open', () => ws.send('{"protocol":"json","version":1}\u001e'))
      ws.on('message', (d) => resolve(d.toString()))
      ws.on('error', reject)
    })
    ws.close()
    expect(answer).toBe('{}\u001e')
  })

  it('shuts down cleanly on SIGTERM', async () => {
    // The exit listener is registered before the signal is sent, so the event cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  })
})
