// Form uploads as a phone sends them, for tests that store objects through the service.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { call } from '../testing.js'

export type UploadParams = { Accessid: string; Host: string; Policy: string; Signature: string }
export interface FormPart { name: string; value: string | Buffer; filename?: string; type?: string }

/**
 * Buffers are joined as they are and never pass through a string, so binary file contents arrive
 * unchanged. Each part is its headers, an empty line, the value and a line break; the closing
 * boundary carries two extra dashes.
 */
export function multipart(parts: FormPart[]) {
  const boundary = '----movanta' + crypto.randomBytes(6).toString('hex')
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The form the client posts: the authorisation's fields, then the file. */
export function uploadForm(p: UploadParams, key: string, file: Buffer, type = 'image/jpeg'): FormPart[] {
  // These names are the form's own and differ from those of the authorisation: `Accessid`, for
  // instance, is sent as `OSSAccessKeyId`.
  const fields = { key, policy: p.Policy, OSSAccessKeyId: p.Accessid, success_action_status: '200', signature: p.Signature }
  return [...Object.entries(fields).map(([name, value]) => ({ name, value })), { name: 'file', value: file, filename: 'x', type }]
}

export async function uploadParams(app: FastifyInstance, headers: Record<string, string>): Promise<UploadParams> {
  const r = await call(app, 'GET', '/api/upload/alioss/get-upload-params', undefined, headers)
  // Looks at the business code in the answer's head, so a refusal stops the test here with its
  // message instead of surfacing later as undefined fields.
  if (r.RespHead.Code !== '0000') throw new Error(`no upload parameters: ${r.RespHead.Message}`)
  return r.RespBody
}

/**
 * Posts to the given app's `/oss` whatever `Host` the authorisation names.
 */
export async function postForm(app: FastifyInstance, parts: FormPart[]) {
  const form = multipart(parts)
  return app.inject({ method: 'POST', url: '/oss', payload: form.payload, headers: form.headers })
}

/**
 * Starts with `upload/`, as the signed policy demands, and ends in 32 random hex digits plus the
 * extension, so repeated calls do not collide.
 */
export const freshKey = (ext = 'jpg') => `upload/2603/${crypto.randomBytes(16).toString('hex')}.${ext}`
