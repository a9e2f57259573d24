/*
 * Starts a service on a data folder that does not exist yet and checks the permission bits that
 * folder ends up with.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildService } from '../app.js'
import { testSettings } from '../settings.js'

describe('the data folder', () => {
  it('is created readable by the service\'s own user only', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-perm-'))
    const dataDir = path.join(parent, 'data')
    const svc = await buildService({ settings: testSettings({ dataDir, databaseUrl: null }) })
    try {
      // The mask drops the file-type bits that stat also reports in mode.
      expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700)
    } finally {
      await svc.app.close()
      fs.rmSync(parent, { recursive: true, force: true })
    }
  })
})
