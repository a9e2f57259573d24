// Two instances on one database with one objects folder (MOVANTA_OBJECTS_DIR), each with its own data folder:
// what one stores, the other serves, and one key holds one object whichever instances race for it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type BuiltService } from '../app.js'
import { testSettings } from '../settings.js'
import { makeUser, sharedStores, signedIn } from '../testing.js'
import { isStoredUpload } from './objects.js'
import { freshKey, postForm, uploadForm, uploadParams } from './form.testing.js'

/**
 * The shared objects folder and both instances' data folders sit under this one temporary folder,
 * so a single recursive removal at the end clears them all.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-shared-objects-'))
const objectsDir = path.join(tmp, 'objects')
let close: () => Promise<void>
let one: BuiltService
let two: BuiltService
let auth: Record<string, string>

beforeAll(async () => {
  const shared = await sharedStores()
  const instance = async (name: string) => {
    const settings = testSettings({ dataDir: path.join(tmp, name), objectsDir, secret: 'same-everywhere' })
    // The two instances receive the same database value, but a backplane is requested separately
    // for each.
    const svc = await buildService({ settings, database: shared.database, backplane: await shared.backplane() })
    await svc.app.ready()
    return svc
  }
  one = await instance('one')
  two = await instance('two')
  // Assigned here because `shared` is local to this hook. The instances close before the stores
  // they run on.
  close = async () => {
    await one.app.close()
    await two.app.close()
    await shared.close()
  }
  // These headers serve to fetch upload parameters from instance one. The forms themselves carry
  // no session: the signed policy admits them.
  auth = (await signedIn(one, await makeUser(one.ctx.db))).headers
})
afterAll(async () => {
  await close()
  fs.rmSync(tmp, { recursive: true, force: true })
})

const get = (svc: BuiltService, key: string) => svc.app.inject({ method: 'GET', url: `/oss/${key}` })

describe('objects shared by every instance', () => {
  it('an upload through one is served byte for byte by the other, with type, length and caching', async () => {
    // That is 3,145,745 bytes, an odd length that ends in a short chunk. Random content makes a
    // lost or reordered chunk show up in the comparison.
    const bytes = crypto.randomBytes(3 * 1024 * 1024 + 17)
    const key = freshKey('png')
    // signed by one, posted to the other: the policy holds wherever the secret is the same
    expect((await postForm(two.app, uploadForm(await uploadParams(one.app, auth), key, bytes, 'image/png'))).statusCode).toBe(200)
    const res = await get(one, key)
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'content-length': String(bytes.length), 'cache-control': 'public, max-age=86400' })
    expect(res.rawPayload.equals(bytes)).toBe(true)
    // neither instance's own data folder holds it
    expect(fs.existsSync(path.join(objectsDir, key))).toBe(true)
    expect(fs.existsSync(path.join(tmp, 'two', 'oss'))).toBe(false)
    // and a chat picture or report evidence naming it is accepted through either
    for (const svc of [one, two]) expect(isStoredUpload(svc.ctx.settings, `/oss/${key}`, 'image/')).toBe(true)
  })

  it('two uploads of one key through both at once: one stored, one refused, both serve the winner', async () => {
    // The interleaving differs from run to run, so the race is repeated. A new key is needed per
    // round because a stored key refuses further uploads.
    for (let round = 0; round < 5; round++) {
      const key = freshKey()
      // One set of parameters fits both forms, since the policy fixes a key prefix and a size
      // range but no exact key.
      const p = await uploadParams(one.app, auth)
      const [a, b] = await Promise.all([
        postForm(one.app, uploadForm(p, key, Buffer.alloc(256 * 1024, 'a'))),
        postForm(two.app, uploadForm(p, key, Buffer.alloc(256 * 1024, 'b'))),
      ])
      // Sorting removes the question of who won. The loser may be stopped by the existence check
      // or by the hard link, and both answer 403.
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 403])
      const winner = a.statusCode === 200 ? 'a' : 'b'
      // The bodies have equal length and differ in their fill byte, so a mixture of the two would
      // fail this comparison.
      for (const svc of [one, two]) expect((await get(svc, key)).rawPayload.equals(Buffer.alloc(256 * 1024, winner))).toBe(true)
    }
    expect(fs.readdirSync(path.join(objectsDir, '.incoming'))).toEqual([])
  })

  it('a missing key, and one deleted from the folder, answer 404 on both', async () => {
    const key = freshKey('mp3')
    expect((await postForm(one.app, uploadForm(await uploadParams(one.app, auth), key, Buffer.from('ID3 voice'), 'audio/mpeg'))).statusCode).toBe(200)
    expect((await get(two, key)).statusCode).toBe(200)
    // Removed behind the services' backs, just after instance two served it: the 404s show that
    // neither answers from a remembered copy.
    fs.rmSync(path.join(objectsDir, key))
    for (const svc of [one, two]) {
      expect((await get(svc, key)).statusCode).toBe(404)
      expect((await get(svc, freshKey())).statusCode).toBe(404)
      // The mp3 type still fits "audio/", so the refusal comes from the missing object.
      expect(isStoredUpload(svc.ctx.settings, `/oss/${key}`, 'audio/')).toBe(false)
    }
  })
})
