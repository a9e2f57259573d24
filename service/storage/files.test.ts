/*
 * Runs a service on a throwaway data folder and checks how stored objects are read back over /oss,
 * and how safeKey judges keys. One setup plants a picture, an HTML page, a file outside the object
 * folder and a link to that file; requests are injected in process and compared by status, headers
 * and bytes. The cases share the folder and the app but only read from them, so they can run in
 * any order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../app.js'
import { testSettings } from '../settings.js'
import { safeKey, seedMediaRoot } from './files.js'

let app: FastifyInstance
let dataDir: string
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-oss-'))
  fs.mkdirSync(path.join(dataDir, 'oss/upload/2026'), { recursive: true })
  fs.writeFileSync(path.join(dataDir, 'oss/upload/2026/a.png'), Buffer.from('png-bytes'))
  fs.writeFileSync(path.join(dataDir, 'oss/upload/2026/page.html'), '<script>alert(1)</script>')
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve')
  // The link sits in the served folder under a picture's name but points above it; resolveObject
  // compares real paths, so reading it must give 404.
  fs.symlinkSync(path.join(dataDir, 'secret.txt'), path.join(dataDir, 'oss/upload/link.png'))
  app = (await buildService({ settings: testSettings({ dataDir }) })).app
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('/oss', () => {
  it.each([
    ['/oss/seed/avatars/a01.png', 'image/png'],
    ['/oss/seed/photos/p01.jpg', 'image/jpeg'],
    ['/oss/seed/voice/v01.mp3', 'audio/mpeg'],
  ])('serves committed demo media %s as %s', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.rawPayload.equals(fs.readFileSync(path.join(seedMediaRoot(), url.slice('/oss/seed/'.length))))).toBe(true)
  })

  it('serves uploaded objects from the data folder; unknown types stay inert', async () => {
    const png = await get('/oss/upload/2026/a.png')
    expect([png.statusCode, png.headers['content-type'], png.body]).toEqual([200, 'image/png', 'png-bytes'])
    const html = await get('/oss/upload/2026/page.html')
    // ".html" is not in the type table, so the page falls back to plain bytes, and nosniff keeps a
    // browser from treating it as HTML.
    expect(html.headers['content-type']).toBe('application/octet-stream')
    expect(html.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers a byte range so players can seek', async () => {
    const res = await get('/oss/upload/2026/a.png', { Range: 'bytes=4-' })
    // "png-bytes" is 9 bytes long: "bytes=4-" runs from offset 4 to 8 and yields "bytes", while a
    // start of 50 lies past the end and gives 416.
    expect([res.statusCode, res.body, res.headers['content-range']]).toEqual([206, 'bytes', 'bytes 4-8/9'])
    expect((await get('/oss/upload/2026/a.png', { Range: 'bytes=50-60' })).statusCode).toBe(416)
  })

  // Encoded dots (%2e), slashes (%2f) and backslashes (%5c) must get no further than plain ones.
  it.each([
    '/oss/../secret.txt',
    '/oss/%2e%2e/secret.txt',
    '/oss/upload/%2e%2e/%2e%2e/secret.txt',
    '/oss/upload%2f..%2f..%2fsecret.txt',
    '/oss/upload/..%5c..%5csecret.txt',
    '/oss/seed/../../package.json',
    '/oss/seed/%2e%2e/%2e%2e/package.json',
    '/oss/seed/%2e%2e/seed/discovery.ts',
    '/oss/upload/link.png',
    '/oss/upload/2026',
    '/oss/upload/2026/missing.png',
    '/oss/',
  ])('refuses %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('do not serve')
  })

  // safeKey refuses rather than normalises: "a/../b" gives null, not "b".
  it.each([
    ['upload/a.png', 'upload/a.png'],
    ['upload//a.png', null],
    ['./a.png', null],
    ['a/../b', null],
    ['a\\b', null],
    ['a\u0000b', null],
    ['', null],
  ])('key %j reads as %j', (key, expected) => {
    expect(safeKey(key)).toBe(expected)
  })

  it('keeps no objects when the service runs in memory', async () => {
    const mem = (await buildService({ settings: testSettings() })).app
    expect((await mem.inject({ method: 'GET', url: '/oss/upload/2026/a.png' })).statusCode).toBe(404)
    expect((await mem.inject({ method: 'GET', url: '/oss/seed/avatars/a01.png' })).statusCode).toBe(200)
    await mem.close()
  })
})
