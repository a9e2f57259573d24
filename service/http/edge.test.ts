/*
 * Builds a fresh service for each test that needs one and checks its outermost behaviour: the
 * envelope around early failures, the security headers, and the hashes that admit inline blocks
 * under the content security policy. Requests go through Fastify's inject, which opens no socket,
 * except those Node's own parser must refuse, which raw sends to a listening port. The running
 * test's service sits in the shared svc, and the hook after each test closes and clears it, so a
 * test assigns it once. Tests that need a built page write an index.html to a temporary directory
 * first.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { readSettings, testSettings } from '../settings.js'
import { inlineScriptHashes, inlineStyle } from './edge.js'

let svc: BuiltService | undefined
// Clearing svc matters for the cases that build no service: they leave it undefined, and the hook
// then has nothing to close a second time.
afterEach(async () => {
  await svc?.app.close()
  svc = undefined
})

/** One raw request on a real socket: Node refuses some before Fastify sees them. */
async function raw(port: number, request: string): Promise<{ status: number; headers: string; body: string }> {
  // The promise settles only when the server ends the connection, so this suits answers sent with
  // Connection: close, as the refusals in clientErrorHandler are. A kept-alive answer would leave
  // it waiting.
  const text = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let data = ''
    socket.on('data', (d) => (data += d.toString()))
    socket.on('end', () => resolve(data))
    socket.on('error', reject)
  })
  // The first blank line parts head from body, and the second word of the status line is the code:
  // "HTTP/1.1 431 Request Header Fields Too Large" gives 431. An answer without a blank line
  // yields an empty body.
  const [head, body = ''] = text.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), headers: head, body }
}

describe('every /api answer is an envelope', () => {
  it.each([
    ['a broken percent-encoding', '/api/system/config/%zz'],
    ['a cut-off UTF-8 escape', '/api/client/user/%E0%A4%A'],
    ['an unknown path', '/api/no/such/thing'],
  ])('%s', async (_name, url) => {
    svc = await buildService({ settings: testSettings() })
    const res = await svc.app.inject({ method: 'GET', url })
    // Code 1004 is the one that comes with HTTP 404; the other refusals here keep HTTP 200 and
    // tell the failure through the envelope.
    expect(res.statusCode).toBe(res.json().RespHead.Code === '1004' ? 404 : 200)
    expect(res.json()).toEqual({ RespHead: { Code: expect.stringMatching(/^1\d{3}$/), Message: expect.any(String) }, RespBody: null })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // Node's default limit for the request line and headers together is 16 KiB, so 20,000 characters
  // overflow it whether they sit in a header or in the URL. Both therefore end as 431.
  it.each([
    ['headers too large', (p: string) => `GET ${p} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a URL too long', (p: string) => `GET ${p}?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a malformed request line', () => 'NOT HTTP AT ALL\r\n\r\n', 400],
  ])('refused at the socket: %s', async (_name, request, status) => {
    svc = await buildService({ settings: testSettings() })
    // Port 0 lets the system pick a free port, so the real number has to be read back from the
    // server's address.
    await svc.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (svc.app.server.address() as net.AddressInfo).port
    const res = await raw(port, request('/api/system/config/list'))
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ RespHead: { Code: '1001', Message: expect.stringMatching(/请求/) }, RespBody: null })
  })
})

describe('security headers', () => {
  it('sends the policy everywhere and no-store on /api only', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-edge-'))
    // The page must exist before the service is built: contentSecurityPolicy reads it once and
    // keeps the style hashes it found.
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><style>body{margin:0}</style><div id="app"></div>')
    svc = await buildService({ settings: testSettings({ clientDir: dir }) })
    const api = await svc.app.inject({ method: 'GET', url: '/api/system/config/list' })
    const page = await svc.app.inject({ method: 'GET', url: '/' })
    for (const res of [api, page]) {
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      // [^;]* keeps the match inside one directive. The policy does carry 'unsafe-inline' in
      // style-src-attr, which this must not catch, while script-src-attr is covered too.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
      expect(csp).not.toContain('upgrade-insecure-requests')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
    expect(api.headers['cache-control']).toBe('no-store')
    expect(page.headers['cache-control']).toBe('no-cache')
    // the splash block of the built index is allowed by its hash, a page's own block by its hash
    expect(String(page.headers['content-security-policy'])).toContain("'sha256-")
    // Registering a block after the service is built shows that style-src is put together per
    // answer. The expected hash is written out literally, so it doesn't depend on the code under
    // test.
    inlineStyle('p{color:red}')
    const again = await svc.app.inject({ method: 'GET', url: '/' })
    expect(String(again.headers['content-security-policy'])).toContain("'sha256-p0bF+un5yUb9MBO6xRb8kPHlY2BdpHVtLiFkDrZPF64='")
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe('the built page\'s inline scripts', () => {
  const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`
  const early = "(function(){window.__x=fetch('/api/x?a=1')})()"
  // Three script tags, two to be hashed: the module has a src, while data-src must not count as
  // one. The line breaks and the non-ASCII character check that the exact UTF-8 text between the
  // tags is hashed, untrimmed.
  const html =
    '<!doctype html><head><title>t</title>\n    <script>' + early + '</script>\n' +
    '<script type="module" crossorigin src="/assets/index.js"></script><script data-src="x">\n  go("中")\n</script></head>'

  it('are allowed by exactly their hashes, besides our own files; a script with a src needs none', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-edge-'))
    fs.writeFileSync(path.join(dir, 'index.html'), html)
    expect(inlineScriptHashes(dir)).toEqual([sha(early), sha('\n  go("中")\n')])
    svc = await buildService({ settings: testSettings({ clientDir: dir }) })
    const page = await svc.app.inject({ method: 'GET', url: '/' })
    // The trailing space in 'script-src ' keeps script-src-attr from being picked instead.
    const scriptSrc = String(page.headers['content-security-policy']).split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src '))
    expect(scriptSrc).toBe(`script-src 'self' ${sha(early)} ${sha('\n  go("中")\n')}`)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['no client', null],
    ['no built page', '/nonexistent/movanta-client'],
  ])('with %s, only our own files run', (_name, dir) => {
    // A null directory returns before any read, and a missing file makes the read throw, which is
    // caught; both give an empty list.
    expect(inlineScriptHashes(dir)).toEqual([])
  })
})

describe('the media base', () => {
  // The first case loses its /base/ path, since only the origin enters the policy. In the second,
  // the semicolon right after blob: proves that nothing was appended.
  it.each([
    ['https://media.example.com/base/', "img-src 'self' data: blob: https://media.example.com"],
    ['not an address', "img-src 'self' data: blob:;"],
  ])('MOVANTA_MEDIA_BASE_URL=%s', async (base, expected) => {
    const { mediaOrigin } = readSettings({ MOVANTA_MEDIA_BASE_URL: base })
    svc = await buildService({ settings: testSettings({ mediaOrigin }) })
    const res = await svc.app.inject({ method: 'GET', url: '/api/system/config/list' })
    expect(String(res.headers['content-security-policy'])).toContain(expected)
  })
})
