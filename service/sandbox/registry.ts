import type { ServiceContext } from '../context.js'

// Operator actions for local use (what the platform's staff would do), offered under /sandbox/
// as JSON endpoints and listed on the admin page at /sandbox/. Any module adds its own:
//
//   addSandboxAction(ctx, { path: 'certifications/review', method: 'POST', title: '审核认证', group: '认证',
//     fields: [{ name: 'Id', label: '认证ID' }, { name: 'Pass', label: '通过(1/0)' }],
//     run: (input, ctx) => ({ Done: true }) })
//
// The action answers at /sandbox/<path> with the JSON that `run` returns. GET actions read the
// query, POST actions the JSON body (the admin page's forms send texts). Throw a BizError to
// refuse: the answer is then HTTP 400 (404 for notFound) with { Code, Message }.

export interface SandboxField {
  name: string
  label: string
  placeholder?: string
}

export interface SandboxAction {
  /** below /sandbox/, without leading slash, e.g. "sms" or "carrier/verify" */
  path: string
  method: 'GET' | 'POST'
  title: string
  /** heading on the admin page under which the action is listed */
  group?: string
  /** a line of explanation on the admin page */
  description?: string
  fields?: SandboxField[]
  /** when false for a service, the action does not exist there */
  enabled?: (ctx: ServiceContext) => boolean
  run: (input: Record<string, unknown>, ctx: ServiceContext) => unknown
}

const key = (method: string, path: string) => `${method} ${path.replace(/^\/+|\/+$/g, '')}`

/** Adds (or replaces) an action of this service; families call it from their `register`. */
export function addSandboxAction(ctx: ServiceContext, a: SandboxAction): void {
  ctx.registry.sandboxActions.set(key(a.method, a.path), { ...a, path: a.path.replace(/^\/+|\/+$/g, '') })
}

export function findSandboxAction(method: string, path: string, ctx: ServiceContext): SandboxAction | undefined {
  const a = ctx.registry.sandboxActions.get(key(method === 'HEAD' ? 'GET' : method, path))
  return a && (a.enabled?.(ctx) ?? true) ? a : undefined
}

export function sandboxActions(ctx: ServiceContext): SandboxAction[] {
  return [...ctx.registry.sandboxActions.values()].filter((a) => a.enabled?.(ctx) ?? true)
}
