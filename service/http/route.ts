// Registers a route from its declaration in the catalogue: Fastify validates path, query and body from the
// declared schemas before the handler runs, the reference documents it, and the handler's answer is checked
// against the declared answer by the compiler.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'
import { Ajv } from 'ajv'
import type { EndpointAnswer, EndpointDeclaration } from '../../contract/endpoints/define.js'
import { ok } from './envelope.js'
import { requireUser } from './auth.js'

type StaticOr<S, D> = S extends TSchema ? Static<S> : D

/** The request as the handler sees it: parts typed from the declaration, already validated. */
export interface DeclaredRequest<E extends EndpointDeclaration> extends FastifyRequest {
  params: StaticOr<E['params'], Record<string, never>>
  query: StaticOr<E['query'], Record<string, never>>
  body: StaticOr<E['body'], Record<string, never>>
}

type Answer<E extends EndpointDeclaration> = EndpointAnswer<E> extends null ? void | null : EndpointAnswer<E>

/** What the handler gets beside the request: the signed-in user's id where the endpoint needs one. */
export interface Caller<E extends EndpointDeclaration> {
  userId: E['auth'] extends 'user' ? number : number | null
}

export type DeclaredHandler<E extends EndpointDeclaration> =
  (req: DeclaredRequest<E>, caller: Caller<E>, reply: FastifyReply) => Promise<Answer<E> | EncodedAnswer<Answer<E>>>

/**
 * A successful answer already in its envelope and encoded: sent as these bytes, so an answer kept for reuse
 * costs no JSON encoding when it is sent again. The type remembers what was encoded, so a handler still answers
 * what its declaration says.
 */
export class EncodedAnswer<T> {
  declare private readonly encoded?: T
  constructor(readonly body: Buffer) {}
}

export function encodeAnswer<T>(answer: T): EncodedAnswer<T> {
  return new EncodedAnswer(Buffer.from(JSON.stringify(ok(answer ?? undefined))))
}

// what Fastify names a JSON answer it encodes itself
const JSON_TYPE = 'application/json; charset=utf-8'

// the declaration's example, if any, becomes the reference's example of a successful answer
const envelopeOf = (answer: TSchema, example?: unknown) => Type.Object({
  RespHead: Type.Object({ Code: Type.String(), Message: Type.String() }),
  RespBody: Type.Union([answer, Type.Null()]),
}, example === undefined ? {} : { examples: [{ RespHead: { Code: '0000', Message: '成功' }, RespBody: example }] })

const CODE_TEXTS: Record<string, string> = { '1001': '参数不正确', '1100': '登录已失效，请重新登录' }

/** The text of the reference: the summary, then the codes a caller may meet besides "0000". */
function description(e: EndpointDeclaration): string {
  const codes: Record<string, string> = { ...(e.auth === 'user' ? { 1100: CODE_TEXTS['1100'] } : {}), 1001: CODE_TEXTS['1001'], ...e.errors }
  return ['业务码：', ...Object.entries(codes).map(([c, t]) => `- \`${c}\` ${t}`)].join('\n')
}

/** The family a path belongs to in the reference, from the declaration's name. */
const tagOf = (e: EndpointDeclaration) => e.name.split('.')[0]

// answers as JSON carries them (a Date or undefined field becomes what the client reads)
const answerChecker = new Ajv({ strict: false, allErrors: true })

/** In tests: the answer as sent must match the declaration, so the catalogue cannot drift from the routes. */
function answerCheck(e: EndpointDeclaration): (answer: unknown) => void {
  const validate = answerChecker.compile(e.answer)
  return (answer) => {
    const sent = answer === undefined ? null : JSON.parse(JSON.stringify(answer))
    if (!validate(sent)) {
      throw new Error(`${e.name}: the answer differs from its declaration: ${answerChecker.errorsText(validate.errors)}`)
    }
  }
}

export function declare<E extends EndpointDeclaration>(app: FastifyInstance, e: E, handler: DeclaredHandler<E>): void {
  const check = app.movanta.settings.checkAnswers ? answerCheck(e) : null
  app.route({
    method: e.method,
    url: e.path,
    schema: {
      summary: e.summary,
      description: description(e),
      operationId: e.name,
      tags: [tagOf(e)],
      ...(e.params ? { params: e.params } : {}),
      ...(e.query ? { querystring: e.query } : {}),
      ...(e.body ? { body: e.body } : {}),
      response: { 200: envelopeOf(e.answer, e.example) },
    },
    // a missing sign-in answers "1100" before the input is looked at, as it always has; a request sent without
    // a body is read as one without fields, so its missing fields get their own refusals
    preValidation: async (req: FastifyRequest) => {
      if (e.auth === 'user') requireUser(req)
      if (e.body && req.body === undefined) req.body = {}
    },
    handler: async (req, reply) => {
      const caller = { userId: req.userId } as Caller<E>
      const answer = await handler(req as DeclaredRequest<E>, caller, reply)
      if (reply.sent) return reply
      if (answer instanceof EncodedAnswer) {
        check?.((JSON.parse(answer.body.toString()) as { RespBody: unknown }).RespBody)
        return reply.type(JSON_TYPE).send(answer.body)
      }
      check?.(answer ?? null)
      return ok(answer ?? undefined)
    },
  })
}
