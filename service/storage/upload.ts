import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../context.js'
import { INCOMING, safeKey } from './files.js'
import { checkForm, MAX_UPLOAD_BYTES } from './policy.js'

// POST /oss: the form upload. Text fields come first and the file last; the policy decides what is stored.
// The file streams to a temporary file and is moved under its key only once every check has passed, so a
// refused or broken upload leaves nothing behind. A key that already holds an object is refused: keys are public
// in every picture address, and overwriting one would replace another person's picture. The move is a hard link,
// which the file system refuses for an existing name, so this holds for instances sharing one mounted folder too.
// With a real bucket configured the stand-in takes nothing: phones post to the bucket.

class Refusal extends Error {
  constructor(public readonly status: number, public readonly code: string, message: string) {
    super(message)
  }
}

const refuse = (message: string) => new Refusal(403, 'AccessDenied', message)

function xmlError(reply: FastifyReply, err: Refusal) {
  const esc = (s: string) => s.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c]!)
  return reply
    .code(err.status)
    .type('application/xml; charset=utf-8')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${err.code}</Code><Message>${esc(err.message)}</Message></Error>`)
}

/** Counts bytes as they pass and fails as soon as there are more than `max`. */
function byteCounter(max: number) {
  let bytes = 0
  const t = new Transform({
    transform(chunk: Buffer, _enc, done) {
      bytes += chunk.length
      if (bytes > max) return done(refuse('Your proposed upload exceeds the maximum allowed size'))
      done(null, chunk)
    },
  })
  return { stream: t, bytes: () => bytes }
}

async function removeQuietly(file: string) {
  await fs.promises.rm(file, { force: true }).catch(() => {})
}

export function registerUpload(app: FastifyInstance, ctx: ServiceContext, root: string | null): void {
  const tmpRoot = root ? path.join(root, INCOMING) : null

  app.register(async (scope) => {
    await scope.register(multipart, {
      // The parser's own limits sit above the policy's so that the policy decides (and answers 403).
      limits: { fileSize: MAX_UPLOAD_BYTES + 1024 * 1024, files: 10, fields: 50, parts: 80, fieldSize: 64 * 1024 },
      isPartAFile: (name) => name === 'file',
    })

    scope.post('/oss', async (req, reply) => {
      if (ctx.settings.bucket) return xmlError(reply, new Refusal(503, 'ServiceUnavailable', 'Uploads go to the bucket named by the upload parameters'))
      if (!root || !tmpRoot) return xmlError(reply, new Refusal(503, 'ServiceUnavailable', 'This service keeps no objects'))
      if (!req.isMultipart()) return xmlError(reply, new Refusal(400, 'InvalidArgument', 'The body must be a multipart form'))

      const fields: Record<string, string> = {}
      let stored: string | null = null
      let refusal: Refusal | null = null
      let tmp: string | null = null
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            // fields after the file do not count
            if (stored === null && refusal === null && !(part.fieldname in fields)) fields[part.fieldname] = String(part.value)
            continue
          }
          if (stored !== null || refusal !== null) {
            part.file.resume()
            continue
          }
          try {
            const check = checkForm(fields, ctx.settings.secret, ctx.now())
            if (!check.ok) throw refuse(check.reason)
            const key = safeKey(fields.key ?? '')
            const target = key ? path.resolve(root, key) : ''
            if (!key || !target.startsWith(path.resolve(root) + path.sep)) throw new Refusal(403, 'InvalidObjectName', 'The object key is not valid')
            if (fs.existsSync(target)) throw refuse('The object already exists')

            // stored objects are the service's files: readable by its own user only (it serves them itself)
            await fs.promises.mkdir(tmpRoot, { recursive: true, mode: 0o700 })
            tmp = path.join(tmpRoot, crypto.randomBytes(12).toString('hex'))
            const counter = byteCounter(check.grant.maxBytes)
            const out = fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 })
            try {
              await pipeline(part.file, counter.stream, out)
            } catch (err) {
              // the file may be opened only after the failure: remove it once the stream has let go of it
              if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
              throw err
            }
            if (counter.bytes() < check.grant.minBytes) throw refuse('Your proposed upload is smaller than the minimum allowed size')

            try {
              await fs.promises.mkdir(path.dirname(target), { recursive: true, mode: 0o700 })
              // link refuses an existing name, so two uploads racing for one key cannot both win
              await fs.promises.link(tmp, target)
            } catch {
              throw refuse('The object already exists')
            }
            stored = key
          } catch (err) {
            part.file.resume()
            refusal = err instanceof Refusal ? err : new Refusal(400, 'InvalidArgument', 'The upload could not be read')
          } finally {
            if (tmp) await removeQuietly(tmp)
            tmp = null
          }
        }
      } catch {
        // the form itself broke off or passed the parser's limits
        if (stored) await removeQuietly(path.resolve(root, stored))
        stored = null
        refusal ??= new Refusal(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data')
      }

      if (refusal) return xmlError(reply, refusal)
      if (stored === null) return xmlError(reply, new Refusal(400, 'InvalidArgument', 'The form has no file'))
      ctx.log?.(`[oss] stored ${stored}`)
      if (fields.success_action_status === '200') return reply.code(200).send('')
      return reply.code(204).send()
    })
  })
}
