import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { INCOMING, safeKey } from './files.js'

// Copies the objects of a single instance's folder (<MOVANTA_DATA>/oss) into the shared objects folder under the
// same keys, so every address already stored in the database keeps working from any instance. Safe to run again
// (what is there with the same bytes is left alone) and while instances are serving: an object lands under its
// key by a hard link, never half-written, and a key that holds other bytes is reported, never overwritten.

export interface MigrationReport {
  copied: string[]
  /** already in the shared folder with the same bytes */
  present: string[]
  /** in the shared folder with other bytes: left as they are */
  conflicts: string[]
  /** neither a plain file nor a key the storage would serve (links, odd names) */
  skipped: string[]
}

async function digest(file: string): Promise<string> {
  const hash = crypto.createHash('sha256')
  await pipeline(fs.createReadStream(file), hash)
  return hash.digest('hex')
}

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [sa, sb] = await Promise.all([fs.promises.stat(a), fs.promises.stat(b)])
  return sa.size === sb.size && (await digest(a)) === (await digest(b))
}

/** Every entry under `root` as a key ("upload/2603/a.jpg"), the folder of partial uploads left out. */
async function* entries(root: string, rel = ''): AsyncGenerator<{ key: string; file: string; entry: fs.Dirent }> {
  const list = await fs.promises.readdir(path.join(root, rel), { withFileTypes: true })
  list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  for (const entry of list) {
    const key = rel ? `${rel}/${entry.name}` : entry.name
    if (!rel && entry.name === INCOMING) continue
    if (entry.isDirectory()) yield* entries(root, key)
    else yield { key, file: path.join(root, key), entry }
  }
}

export async function migrateObjects(from: string, to: string): Promise<MigrationReport> {
  const report: MigrationReport = { copied: [], present: [], conflicts: [], skipped: [] }
  if (!fs.existsSync(from)) return report
  await fs.promises.mkdir(to, { recursive: true, mode: 0o700 })
  if (fs.realpathSync(from) === fs.realpathSync(to)) throw new Error(`${from} is already the shared objects folder`)
  const incoming = path.join(to, INCOMING)

  for await (const { key, file, entry } of entries(from)) {
    if (!entry.isFile() || safeKey(key) === null) {
      report.skipped.push(key)
      continue
    }
    const target = path.join(to, key)
    if (fs.existsSync(target)) {
      report[(await sameBytes(file, target)) ? 'present' : 'conflicts'].push(key)
      continue
    }
    await fs.promises.mkdir(incoming, { recursive: true, mode: 0o700 })
    const tmp = path.join(incoming, crypto.randomBytes(12).toString('hex'))
    try {
      await pipeline(fs.createReadStream(file), fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 }))
      await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: 0o700 })
      try {
        await fs.promises.link(tmp, target)
        report.copied.push(key)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
        // stored meanwhile by an instance or another run
        report[(await sameBytes(file, target)) ? 'present' : 'conflicts'].push(key)
      }
    } finally {
      await fs.promises.rm(tmp, { force: true })
    }
  }
  return report
}
