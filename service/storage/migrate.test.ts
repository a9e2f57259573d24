/*
 * Checks the copying of uploaded objects into a shared folder, on real temporary folders. Each
 * test builds its own pair of folders through `fixture`, and a hook removes them afterwards. The
 * first two tests call `migrateObjects` directly and compare its report with what is on disk; the
 * last starts the command line as a child process and checks exit codes and printed counts.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrateObjects } from './migrate.js'

const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so a folder is removed once and not
// again after later tests.
afterEach(() => { for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true }) })

/** A data folder as a single instance leaves it, and a shared folder that already holds two of the keys. */
function fixture() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-migrate-'))
  dirs.push(tmp)
  const from = path.join(tmp, 'data', 'oss')
  const to = path.join(tmp, 'shared')
  const put = (root: string, key: string, bytes: string) => {
    fs.mkdirSync(path.dirname(path.join(root, key)), { recursive: true })
    fs.writeFileSync(path.join(root, key), bytes)
  }
  put(from, 'upload/2601/a.jpg', 'picture a')
  put(from, 'upload/2602/v.mp3', 'voice')
  put(from, 'upload/2602/same.png', 'same bytes')
  put(from, 'upload/2602/clash.png', 'the old one')
  // An unfinished upload: it must appear in none of the report's lists, not even among the
  // skipped.
  put(from, '.incoming/3f2a', 'half an upload')
  fs.writeFileSync(path.join(tmp, 'data', 'secret.txt'), 'not an object')
  // The link has a usable key and a readable target, but that target lies outside the objects
  // folder. It must be reported as skipped and its contents must not reach the shared folder.
  fs.symlinkSync(path.join(tmp, 'data', 'secret.txt'), path.join(from, 'upload', 'link.png'))
  put(to, 'upload/2602/same.png', 'same bytes')
  put(to, 'upload/2602/clash.png', 'stored meanwhile')
  return { tmp, from, to }
}

describe('moving a data folder\'s objects into the shared folder', () => {
  it('copies under the same keys, keeps what is there, and a second run changes nothing', async () => {
    const { from, to } = fixture()
    expect(await migrateObjects(from, to)).toEqual({
      copied: ['upload/2601/a.jpg', 'upload/2602/v.mp3'],
      present: ['upload/2602/same.png'],
      conflicts: ['upload/2602/clash.png'],
      skipped: ['upload/link.png'],
    })
    expect(fs.readFileSync(path.join(to, 'upload/2601/a.jpg'), 'utf8')).toBe('picture a')
    expect(fs.readFileSync(path.join(to, 'upload/2602/clash.png'), 'utf8')).toBe('stored meanwhile')
    expect(fs.existsSync(path.join(to, 'upload/link.png'))).toBe(false)
    // The folder for partial files exists in the target but is empty, so no temporary copy is left
    // behind.
    expect(fs.readdirSync(path.join(to, '.incoming'))).toEqual([])
    // The source stays in place: this is a copy, not a move.
    expect(fs.readFileSync(path.join(from, 'upload/2601/a.jpg'), 'utf8')).toBe('picture a')

    // The two files copied by the first run now count as present beside `same.png`, which makes
    // three; the conflict stays until someone resolves it.
    expect(await migrateObjects(from, to)).toMatchObject({
      copied: [], present: ['upload/2601/a.jpg', 'upload/2602/same.png', 'upload/2602/v.mp3'], conflicts: ['upload/2602/clash.png'],
    })
  })

  it('refuses to copy a folder into itself, and finds nothing to do without one', async () => {
    const { from, tmp } = fixture()
    await expect(migrateObjects(from, from)).rejects.toThrow(/already the shared objects folder/)
    expect(await migrateObjects(path.join(tmp, 'nothing'), path.join(tmp, 'shared'))).toMatchObject({ copied: [], present: [] })
  })

  it('runs as npm run storage -- migrate, failing while keys conflict', () => {
    const { tmp, to } = fixture()
    // The empty `MOVANTA_OBJECTS_DIR` hides a value inherited from the surrounding shell, since
    // settings read it as unset; `env` is spread last so that a run can still name a folder. The
    // script path is relative, so the tests must run from the project root.
    const run = (env: Record<string, string>, ...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'service/storage/cli.ts', ...args], {
      env: { ...process.env, MOVANTA_DATA: path.join(tmp, 'data'), MOVANTA_OBJECTS_DIR: '', ...env }, encoding: 'utf8',
    })
    const unset = run({}, 'migrate')
    expect([unset.status, unset.stderr]).toEqual([2, expect.stringContaining('MOVANTA_OBJECTS_DIR is not set')])
    const clashing = run({ MOVANTA_OBJECTS_DIR: to }, 'migrate')
    expect(clashing.status).toBe(1)
    expect(clashing.stdout).toContain('2 copied, 1 already there, 1 conflicting, 1 skipped')
    fs.rmSync(path.join(to, 'upload/2602/clash.png'))
    const done = run({ MOVANTA_OBJECTS_DIR: to }, 'migrate')
    // With the clashing file removed, its source is the 1 copied, and `a.jpg`, `v.mp3` and
    // `same.png` are the 3 present. The skipped link alone does not make the command fail.
    expect([done.status, done.stdout]).toEqual([0, expect.stringContaining('1 copied, 3 already there, 0 conflicting, 1 skipped')])
    expect(run({}, 'move').status).toBe(2)
  })
})
