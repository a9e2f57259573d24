/*
 * Checks the file modes of the data folder on a real file system, with SQLite in a temporary
 * folder. One group of cases builds the service, writes through it and reads the modes back; the
 * next starts it on folders of different modes and compares the logged warnings. Each case works
 * under its own parent folder, which is recorded in a shared list and removed after the test.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { openDataFolderWarning, start } from '../main.js'
import { testSettings } from '../settings.js'
import { call } from '../testing.js'
import { issueUploadParams } from '../storage/policy.js'

const parents: string[] = []
// splice(0) empties the list as it hands the paths over, so no folder is removed twice.
afterEach(() => { for (const p of parents.splice(0)) fs.rmSync(p, { recursive: true, force: true }) })

function freshParent(): string {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-perm-'))
  parents.push(parent)
  return parent
}

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777

/** Stores one upload through the storage stand-in, signed as the upload endpoint would sign it. */
async function upload(app: Parameters<typeof call>[0], secret: string, key: string) {
  const p = issueUploadParams(secret, new Date())
  const boundary = `----movanta${crypto.randomBytes(6).toString('hex')}`
  const fields = { key, policy: p.Policy, OSSAccessKeyId: p.Accessid, success_action_status: '200', signature: p.Signature }
  // The file part comes after the form fields, and the parts are joined with nothing between them
  // because each carries its own CRLFs.
  const body = [
    ...Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\njpeg-bytes\r\n--${boundary}--\r\n`,
  ].join('')
  const res = await app.inject({ method: 'POST', url: '/oss', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  expect(res.statusCode).toBe(200)
}

describe('the data folder', () => {
  it.each([
    ['a fresh folder', false],
    ['a folder an earlier version left readable', true],
  ])('%s: the database, its -wal and -shm and every upload are readable by the service\'s own user only', async (_name, earlier) => {
    // Only the parent exists at this point, so in the fresh case the service has to create the
    // data folder itself.
    const dataDir = path.join(freshParent(), 'data')
    if (earlier) {
      fs.mkdirSync(dataDir, { mode: 0o700 })
      const old = new BetterSqlite3(path.join(dataDir, 'movanta.sqlite'))
      old.exec('CREATE TABLE leftover (a)')
      old.close()
      // Set explicitly, since the mode SQLite's new file gets depends on the umask of the test
      // run.
      fs.chmodSync(path.join(dataDir, 'movanta.sqlite'), 0o644)
    }
    const secret = 'perm-secret'
    const svc = await buildService({ settings: testSettings({ dataDir, databaseUrl: null, secret }) })
    try {
      // something written, so that SQLite has its write-ahead log and shared memory open
      expect((await call(svc.app, 'POST', '/api/system/captcha/send-sms-code', { Mobile: '13912345678', Type: '登录' })).RespHead.Code).toBe('0000')
      await upload(svc.app, secret, 'upload/2612/photo.jpg')
      // The modes are read before the service closes: SQLite normally deletes -wal and -shm when
      // the last connection goes.
      expect(modeOf(dataDir)).toBe(0o700)
      const files = ['movanta.sqlite', 'movanta.sqlite-wal', 'movanta.sqlite-shm', 'oss/upload/2612/photo.jpg']
      // Compared as one object of octal strings, so a failure shows which file has which mode.
      expect(Object.fromEntries(files.map((f) => [f, modeOf(path.join(dataDir, f)).toString(8)])))
        .toEqual(Object.fromEntries(files.map((f) => [f, '600'])))
      expect(modeOf(path.join(dataDir, 'oss/upload/2612'))).toBe(0o700)
    } finally {
      await svc.app.close()
    }
  })

  // 701 gives other users nothing but the search bit, and a warning is still expected.
  it.each([
    ['755', true, 0o755], ['750', true, 0o750], ['701', true, 0o701], ['700', false, 0o700],
  ])('a folder of mode %s: warned at start-up: %s', async (_label, warned, mode) => {
    const dataDir = path.join(freshParent(), 'data')
    fs.mkdirSync(dataDir)
    // A separate chmod, because the umask would cut bits from a mode passed to mkdir.
    fs.chmodSync(dataDir, mode)
    const lines: string[] = []
    // Port 0 lets the system pick a free port, so the cases cannot collide with a running service.
    const running = await start(testSettings({ dataDir, databaseUrl: null, port: 0, host: '127.0.0.1' }), (l) => lines.push(l))
    await running.close()
    const warnings = lines.filter((l) => l.startsWith('Warning: the data folder'))
    expect(warnings).toEqual(warned ? [`Warning: the data folder ${dataDir} is open to other users of this machine (mode ${mode.toString(8)}); run: chmod 700 '${dataDir}'`] : [])
  })

  it('gives no warning where there is no folder (PostgreSQL before any upload)', () => {
    expect(openDataFolderWarning(path.join(freshParent(), 'absent'))).toBeNull()
    expect(openDataFolderWarning(':memory:')).toBeNull()
  })
})
