/*
 * Checks who gets past the sandbox guard. Each request test builds a service with its own
 * settings, sends a simulated request with a chosen peer address and headers, and compares the
 * status or the JSON answer. Without a key the outcome hangs on the peer address and on forwarding
 * headers; with one it hangs on the key header, except for the admin page and its script. The last
 * table tests the address check directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings, type ServiceSettings } from '../settings.js'
import { isLoopback } from './guard.js'
import { addSandboxAction } from './registry.js'

/**
 * Shared by service, which fills it, and send, which reads it. Clearing it after each test keeps
 * one test's settings from reaching the next.
 */
let svc: BuiltService | undefined
afterEach(async () => {
  // The optional chaining covers tests that build no service, such as the isLoopback table.
  await svc?.app.close()
  svc = undefined
})

async function service(over: Partial<ServiceSettings> = {}) {
  svc = await buildService({ settings: testSettings(over) })
  // an action added after the guard was set up is covered all the same
  addSandboxAction(svc.ctx, { path: 'guard-probe/late', method: 'POST', title: 'probe', run: () => ({ Reached: true }) })
  return svc
}

/**
 * Call service() first, since svc is asserted to be set. inject needs no network, which is what
 * lets a test choose any remoteAddress. A POST gets an empty JSON payload.
 */
const send = (remoteAddress: string, url: string, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') =>
  svc!.app.inject({ method, url, remoteAddress, headers, ...(method === 'POST' ? { payload: {} } : {}) })

describe('operator actions are locked to their owner', () => {
  it.each([
    ['another machine', '192.168.1.20', {}, 403],
    ['an IPv6 neighbour', 'fe80::1', {}, 403],
    ['this machine', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['this machine as mapped IPv4', '::ffff:127.0.0.1', {}, 200],
  ])('without a key: %s', async (_name, address, headers, status) => {
    await service()
    // Covers a built-in route, the action added late and the admin page, which is locked as well
    // when no key is set.
    for (const [method, url] of [['GET', '/sandbox/config'], ['POST', '/sandbox/guard-probe/late'], ['GET', '/sandbox/']] as const) {
      const res = await send(address, url, headers, method)
      // The second argument puts the URL into the failure message, as one test walks through three
      // of them.
      expect(res.statusCode, url).toBe(status)
    }
  })

  // a proxy on this machine (nginx, caddy, a tunnel) makes every outside visitor a loopback peer
  it.each([
    ['Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['X-Forwarded-For naming this machine', { 'x-forwarded-for': '127.0.0.1' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['X-Forwarded-Proto alone', { 'x-forwarded-proto': 'https' }],
    ['an empty X-Forwarded-For', { 'x-forwarded-for': '' }],
    ['Via', { via: '1.1 proxy' }],
  ])('without a key: a loopback request carrying %s is not local', async (_name, headers) => {
    await service()
    // The peer is loopback each time, so the header alone causes the refusal. No code was sent to
    // this number, so an unguarded SMS action would answer 404; a 403 shows that the guard spoke
    // first.
    for (const [method, url] of [['GET', '/sandbox/sms?mobile=13800138000'], ['POST', '/sandbox/guard-probe/late'], ['GET', '/sandbox/']] as const) {
      const res = await send('127.0.0.1', url, headers, method)
      expect(res.statusCode, url).toBe(403)
      expect(res.json()).toEqual({ Code: '1003', Message: '沙箱操作只接受本机请求' })
    }
  })

  it('with a key a forwarded request is judged by the key alone', async () => {
    await service({ sandboxKey: 's3cret-key' })
    const proxied = { 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '203.0.113.9' }
    // Being on loopback doesn't help once a key is configured; the next request differs just by
    // the key header and gets through.
    expect((await send('127.0.0.1', '/sandbox/guard-probe/late', proxied, 'POST')).statusCode).toBe(403)
    const res = await send('127.0.0.1', '/sandbox/guard-probe/late', { ...proxied, 'x-sandbox-key': 's3cret-key' }, 'POST')
    expect(res.json()).toEqual({ Reached: true })
  })

  it.each([
    ['no key from this machine', '127.0.0.1', {}, 403],
    ['a wrong key', '127.0.0.1', { 'x-sandbox-key': 'guess' }, 403],
    ['the key from this machine', '127.0.0.1', { 'x-sandbox-key': 's3cret-key' }, 200],
    ['the key from another machine', '10.0.0.7', { 'x-sandbox-key': 's3cret-key' }, 200],
  ])('with a key: %s', async (_name, address, headers, status) => {
    await service({ sandboxKey: 's3cret-key' })
    const res = await send(address, '/sandbox/guard-probe/late', headers, 'POST')
    expect(res.statusCode).toBe(status)
    // The message shows which rule refused: this one is about the key, while the keyless service
    // speaks of local requests.
    if (status === 403) expect(res.json()).toEqual({ Code: '1003', Message: '沙箱密钥不正确' })
    else expect(res.json()).toEqual({ Reached: true })
  })

  it('with a key the admin page loads anywhere and asks for the key; its script is a file', async () => {
    await service({ sandboxKey: 's3cret-key' })
    const page = await send('10.0.0.7', '/sandbox/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('data-keyed="1"')
    expect(page.body).toContain('<script src="/sandbox/admin.js"></script>')
    // An inline script would be blocked by the service's content policy, so the page may hold
    // none.
    expect(page.body).not.toMatch(/<script>/)
    const script = await send('10.0.0.7', '/sandbox/admin.js')
    expect(script.body).toContain("sessionStorage.getItem('movanta-sandbox-key')")
    expect(script.body).toContain("'x-sandbox-key'")
  })

  it('refuses another machine with a readable answer, before the action runs', async () => {
    await service()
    const res = await send('192.168.1.20', '/sandbox/sms?mobile=13800138000')
    expect(res.json()).toEqual({ Code: '1003', Message: '沙箱操作只接受本机请求' })
  })

  it.each([
    ['127.0.0.1', true], ['127.5.6.7', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false], ['10.0.0.1', false], ['0.0.0.0', false], ['', false], ['1270.0.0.1', false],
  ])('isLoopback(%j) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected)
  })
})
