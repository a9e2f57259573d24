// How an endpoint is declared: once, as JSON Schema that is also a static type. The service registers and
// validates its routes from these declarations and publishes them as the OpenAPI document; the client imports
// them as types only, so none of this code reaches the phone's bundle.
import { Type, type Static, type TObject, type TSchema } from 'typebox'

export type Method = 'GET' | 'POST'

/**
 * Who may call: a signed-in user ("1100" otherwise), anyone (the user is read when a token comes), anyone, or
 * staff signed in to the console with one of the endpoint's roles (the console's own session, never a user Token).
 */
export type Auth = 'user' | 'optional' | 'none' | 'staff'

export interface EndpointDeclaration {
  /** family.action, the name the client calls it by and tests fake it by */
  name: string
  method: Method
  /** Fastify's form: `/api/client/order/:id` */
  path: string
  /** one line in Chinese for the reference */
  summary: string
  auth: Auth
  params?: TObject
  query?: TObject
  body?: TObject
  /** the envelope's `RespBody` on success ("0000"); `Type.Null()` when the answer carries none */
  answer: TSchema
  /** business codes this endpoint answers besides "0000", with a typical text each */
  errors?: Record<string, string>
  /** a typical `RespBody` of a successful answer, shown in the reference (checked against `answer` by the reference's tests) */
  example?: unknown
}

/** Declares an endpoint; keeps every literal (name, method, path) in the type so callers are checked against it. */
export function endpoint<const E extends EndpointDeclaration>(e: E): E {
  return e
}

type StaticOf<S> = S extends TSchema ? Static<S> : Record<never, never>

/** What a caller passes: path parameters, query and body fields in one record (as the service reads them). */
export type EndpointInput<E extends EndpointDeclaration> =
  StaticOf<E['params']> & StaticOf<E['query']> & StaticOf<E['body']>

/** The `RespBody` of a successful answer. */
export type EndpointAnswer<E extends EndpointDeclaration> = Static<E['answer']>

/** The part of a declaration the client restates at run time; the type makes it agree with the catalogue. */
export type EndpointRoute<E extends EndpointDeclaration> = Pick<E, 'name' | 'method' | 'path'>

// ---- field builders ----
// `title` is the field's name in the texts a refusal shows ("请填写订单", "订单格式不正确"), the same words
// the service's business checks use, and the field's label in the reference.

type IntOptions = { minimum?: number; maximum?: number; description?: string }

/** A whole number. In a JSON body the client may send it as a number or as a text of digits. */
export const Int = (title: string, o: IntOptions = {}) =>
  Type.Union([Type.Integer(o), Type.String({ pattern: '^\\s*-?\\d+\\s*$' })], { title, ...(o.description ? { description: o.description } : {}) })

/** A whole number in a query, where every value arrives as text; an empty value counts as not given. */
export const QueryInt = (title: string, o: IntOptions = {}) => Type.Union([Type.Integer(o), Type.Literal('')], { title })

/** A record id in a path: digits only. */
export const PathId = (title: string) => Type.String({ title, pattern: '^\\d{1,12}$' })

type TextOptions = { maxLength?: number; minLength?: number; description?: string }

/** A text; numbers are taken as their text where the client sends them so. */
export const Text = (title: string, o: TextOptions = {}) => Type.Union([Type.String(o), Type.Number()], { title })

/** A decimal amount typed by a person ("12", "12.5", "12.50"), as text or number. */
export const Amount = (title: string) => Type.Union([Type.String(), Type.Number()], { title, description: '两位小数以内的金额' })

export const Bool01 = (title: string) => Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()], { title })

export const Optional = Type.Optional

/** `{ Records, TotalCount, RecordCount }` of a list. */
export const Records = <T extends TSchema>(record: T) =>
  Type.Object({ Records: Type.Array(record), TotalCount: Type.Integer(), RecordCount: Type.Optional(Type.Integer()) })

/** A page of a paged list, with its position. */
export const Page = <T extends TSchema>(record: T) =>
  Type.Object({
    Records: Type.Array(record), TotalCount: Type.Integer(), RecordCount: Type.Optional(Type.Integer()),
    CurrPage: Type.Optional(Type.Integer()), PageSize: Type.Optional(Type.Integer()),
  })

/** The paging fields every paged list takes: `Type.Object({ ...paging, Status: … })`. */
export const paging = {
  CurrPage: Type.Optional(QueryInt('页码', { minimum: 1 })),
  PageSize: Type.Optional(QueryInt('每页条数', { minimum: 1 })),
}

export const NoAnswer = Type.Null()

export { Type }
export type { Static, TSchema }
