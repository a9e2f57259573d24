/*
 * Writes a small built client to a temporary folder, starts the whole service on it and checks by
 * injected requests which index page an address gets and how it may be cached. The folder and the
 * service are made once and shared, which works because the tests only read them. Each index file
 * holds its own marker text, so a body shows which app answered.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'

// A built folder with the phone client at its root and the operator console under admin/.
let dir: string
let svc: BuiltService
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-static-'))
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
  fs.mkdirSync(path.join(dir, 'admin', 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app">phone-client</div>')
  fs.writeFileSync(path.join(dir, 'admin', 'index.html'), '<!doctype html><div id="app">operator-console</div>')
  fs.writeFileSync(path.join(dir, 'admin', 'assets', 'index-a1b2c3.js'), 'console.log("console")')
  // Built after the files are written: `hasBuiltClient` accepts a folder only when it holds
  // index.html.
  svc = await buildService({ settings: testSettings({ clientDir: dir }) })
})
afterAll(async () => {
  await svc.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the operator console beside the client', () => {
  it.each([
    ['/admin', 'operator-console'],
    ['/admin/', 'operator-console'],
    ['/admin/withdrawals', 'operator-console'],
    ['/admin/users?id=12', 'operator-console'],
    ['/admin/some/deep/page', 'operator-console'],
    ['/', 'phone-client'],
    ['/pages/home/home', 'phone-client'],
    // a phone address that merely starts with the same letters is the phone's
    ['/administrator', 'phone-client'],
  ])('%s answers the index of the %s', async (url, marker) => {
    const res = await svc.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(marker)
    expect(res.headers['cache-control']).toBe('no-cache')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // `[^;]*` stops at the end of the directive, so 'unsafe-inline' in another directive, such as
    // style-src, does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  it('caches hashed console bundles and keeps missing files and the API 404', async () => {
    const bundle = await svc.app.inject({ method: 'GET', url: '/admin/assets/index-a1b2c3.js' })
    expect(bundle.statusCode).toBe(200)
    expect(bundle.headers['cache-control']).toContain('immutable')
    // The .js extension makes `clientFallback` decline; otherwise a missing bundle would come back
    // as an HTML page with status 200.
    expect((await svc.app.inject({ method: 'GET', url: '/admin/assets/missing.js' })).statusCode).toBe(404)
    // "/api/" is a service prefix, so this extensionless address gets an error envelope, not the
    // phone client's index.
    const api = await svc.app.inject({ method: 'GET', url: '/api/admin/nothing-here' })
    expect(api.json().RespHead.Code).toBe('1004')
  })
})
