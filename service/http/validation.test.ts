/*
 * Runs query strings through a bare Fastify app that has only the schema validation installed, and
 * compares the JSON that comes back. An accepted query is echoed as the handler received it, so 5
 * and "5" are told apart; a refused one returns its refusal text. Each row builds and closes its
 * own app, so nothing carries over.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { QueryInt } from '../../contract/endpoints/define.js'
import { refusalText, validateFromSchemas } from './validation.js'

// A query read from the declared schema takes exactly what the business checks always took.
async function probe() {
  const app = Fastify()
  validateFromSchemas(app)
  app.setErrorHandler((err: { validation?: never[]; validationContext?: string }, req, reply) => {
    // The context names the failing part by its key in the route's schema ("querystring" here),
    // which is how `refusalText` finds the field titles.
    const part = err.validationContext
    const schema = part ? (req.routeOptions.schema as Record<string, unknown>)[part] : undefined
    return reply.send({ refused: err.validation ? refusalText(err.validation, schema) : String(err) })
  })
  app.get('/q', {
    schema: {
      querystring: Type.Object({
        Page: Type.Optional(QueryInt('页码', { minimum: 1, maximum: 100 })),
        Rate: Type.Optional(Type.Number({ title: '比例' })),
        All: Type.Optional(Type.Boolean({ title: '全部' })),
        Ids: Type.Optional(Type.Array(Type.String(), { title: '编号' })),
      }),
    },
  }, async (req) => ({ query: req.query }))
  await app.ready()
  return app
}

describe('query texts', () => {
  // "%2B5" is a literal "+5", as a bare plus would decode to a space. The twenty nines match
  // `WHOLE` but are no safe integer, so they stay text and get the format refusal, not the one for
  // the maximum.
  it.each([
    ['Page=5', { query: { Page: 5 } }],
    ['Page=%205%20', { query: { Page: 5 } }],
    ['Page=', { query: { Page: '' } }],
    ['Page=3&Page=9', { refused: '页码格式不正确' }],
    ['Page=0', { refused: '页码不能小于1' }],
    ['Page=101', { refused: '页码不能大于100' }],
    ['Page=1e1', { refused: '页码格式不正确' }],
    ['Page=%2B5', { refused: '页码格式不正确' }],
    ['Page=5.0', { refused: '页码格式不正确' }],
    ['Page=0x10', { refused: '页码格式不正确' }],
    ['Page=%20%20', { refused: '页码格式不正确' }],
    ['Page=99999999999999999999', { refused: '页码格式不正确' }],
    ['Rate=0.85', { query: { Rate: 0.85 } }],
    ['Rate=Infinity', { refused: '比例格式不正确' }],
    ['All=true', { query: { All: true } }],
    ['All=1', { refused: '全部格式不正确' }],
    ['Ids=a', { query: { Ids: ['a'] } }],
    ['Ids=a&Ids=b', { query: { Ids: ['a', 'b'] } }],
  ])('%s', async (qs, expected) => {
    const app = await probe()
    const r = await app.inject({ method: 'GET', url: `/q?${qs}` })
    expect(r.json()).toEqual(expected)
    await app.close()
  })
})
