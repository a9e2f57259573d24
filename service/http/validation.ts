// Input validation from the declared schemas, and the refusal texts it answers: the same words the business
// checks use ("请填写订单", "订单格式不正确", "页码不能小于1"), built from each field's `title`.
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { Ajv, type Options } from 'ajv'

const common: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false }

/**
 * Paths and queries arrive as text, so their numbers are read from it (see `readTexts`); a JSON body is taken
 * as sent, so a missing number is never read as 0 and a boolean never as 1.
 */
export function validateFromSchemas(app: FastifyInstance): void {
  const textual = new Ajv({ ...common, coerceTypes: false })
  const json = new Ajv({ ...common, coerceTypes: false })
  app.setValidatorCompiler(({ schema, httpPart }) => {
    if (httpPart === 'body') return json.compile(schema)
    const validate = textual.compile(schema)
    const read = readTexts(schema as FieldSchema)
    const check = (data: unknown) => {
      read(data)
      const valid = validate(data)
      check.errors = validate.errors
      return valid
    }
    check.errors = null as typeof validate.errors
    return check
  })
}

interface TextualSchema { type?: string | string[]; anyOf?: TextualSchema[]; properties?: Record<string, TextualSchema> }

function kindsOf(s: TextualSchema | undefined, out = new Set<string>()): Set<string> {
  if (!s) return out
  for (const t of Array.isArray(s.type) ? s.type : s.type ? [s.type] : []) out.add(t)
  for (const branch of s.anyOf ?? []) kindsOf(branch, out)
  return out
}

const WHOLE = /^\s*-?\d+\s*$/
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/

/**
 * Reads a path's or query's texts as the business checks always have: a whole number is digits (an optional
 * minus, spaces around), a decimal digits with a point, a flag "true" or "false". Anything else stays text, so
 * the schema refuses it as "{title}格式不正确" (where a general coercion would have taken "1e3", "+5", "0x10"
 * or "   " for numbers). A repeated key is a list, refused unless the field takes one.
 */
function readTexts(schema: TextualSchema): (data: unknown) => void {
  const fields = Object.entries(schema.properties ?? {}).map(([name, s]) => [name, kindsOf(s)] as const)
  return (data) => {
    if (!data || typeof data !== 'object') return
    const record = data as Record<string, unknown>
    for (const [name, kinds] of fields) {
      let v = record[name]
      if (v === undefined) continue
      if (kinds.has('array')) {
        if (!Array.isArray(v)) record[name] = [v]
        continue
      }
      if (typeof v === 'string') {
        if (kinds.has('integer') && WHOLE.test(v) && Number.isSafeInteger(Number(v))) v = Number(v)
        else if (kinds.has('number') && DECIMAL.test(v) && Number.isFinite(Number(v))) v = Number(v)
        else if (kinds.has('boolean') && (v === 'true' || v === 'false')) v = v === 'true'
      }
      record[name] = v
    }
  }
}

interface FieldSchema { title?: string; 'x-message'?: string; properties?: Record<string, FieldSchema>; items?: FieldSchema; anyOf?: FieldSchema[] }

/** The declared schema of the field at a JSON pointer below a part's schema. */
function fieldAt(root: FieldSchema | undefined, pointer: string): FieldSchema | undefined {
  let s = root
  for (const raw of pointer.split('/').filter(Boolean)) {
    if (!s) return undefined
    const seg = raw.replace(/~1/g, '/').replace(/~0/g, '~')
    const below = (x: FieldSchema) => x.properties?.[seg] ?? (/^\d+$/.test(seg) ? x.items : undefined)
    // a field that may also be null is a union: its record or list is one of the branches
    s = below(s) ?? s.anyOf?.map(below).find(Boolean)
  }
  return s
}

// range and length refusals say what is allowed; among a union's branch errors they explain best
const SPECIFIC = new Set(['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum', 'minLength', 'maxLength', 'minItems', 'maxItems'])

/** The refusal text of a failed validation, or null when no field can be named. */
export function refusalText(errors: FastifySchemaValidationError[], partSchema: unknown): string | null {
  const root = partSchema as FieldSchema | undefined
  const first = errors[0]
  if (!first) return null
  if (first.keyword === 'required') {
    const name = String((first.params as { missingProperty?: string }).missingProperty ?? '')
    const f = fieldAt(root, `${first.instancePath}/${name}`)
    return `请填写${f?.title ?? name}`
  }
  const f = fieldAt(root, first.instancePath)
  const label = f?.title
  if (!label) return null
  if (f['x-message']) return f['x-message']
  const specific = errors.find((e) => e.instancePath === first.instancePath && SPECIFIC.has(e.keyword))
  const p = (specific?.params ?? {}) as { limit?: number }
  switch (specific?.keyword) {
    case 'minimum': case 'exclusiveMinimum': return `${label}不能小于${p.limit}`
    case 'maximum': case 'exclusiveMaximum': return `${label}不能大于${p.limit}`
    case 'minLength': return `${label}至少${p.limit}个字`
    case 'maxLength': return `${label}不能超过${p.limit}个字`
    default: return `${label}格式不正确`
  }
}
