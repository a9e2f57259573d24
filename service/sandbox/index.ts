/*
 * Puts the registered operator actions on HTTP and draws the admin page that calls them. A request
 * passes the guard hook first, then the dispatcher looks up the action by method and path, runs it
 * and turns a BizError into a JSON refusal. The page is rendered from the same registry: each form
 * carries its action's method and path in data attributes, and the script reads them back to build
 * the request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext } from '../context.js'
import { BizError, Code } from '../http/envelope.js'
import { bodyOf, queryOf } from '../http/input.js'
import { escapeHtml } from '../http/html.js'
import { inlineStyle } from '../http/edge.js'
import { guardSandbox } from './guard.js'
import { findSandboxAction, sandboxActions, type SandboxAction } from './registry.js'

export { addSandboxAction, type SandboxAction, type SandboxField } from './registry.js'

// With sandbox mode off none of this exists: /sandbox/* is an ordinary 404.
export default function register(app: FastifyInstance, ctx: ServiceContext) {
  if (!ctx.settings.sandbox) return
  // before any route runs, for every action registered now or later
  app.addHook('onRequest', guardSandbox(ctx.settings))

  app.get('/sandbox', async (_req, reply) => reply.redirect('/sandbox/'))
  app.get('/sandbox/', async (_req, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    // Collected on each load, so actions added since the last one appear. The page learns whether
    // a key is needed, never the key itself.
    return adminPage(sandboxActions(ctx), !!ctx.settings.sandboxKey)
  })
  app.get('/sandbox/admin.js', async (_req, reply) => {
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-store')
    return ADMIN_SCRIPT
  })

  // One dispatcher for every action, looked up per request, so modules may add actions at any time.
  const dispatch = async (method: 'GET' | 'POST', path: string, input: Record<string, unknown>, reply: FastifyReply) => {
    // An action that is disabled for this service comes back as undefined too, so it can't be told
    // apart from one that doesn't exist.
    const action = findSandboxAction(method, path, ctx)
    if (!action) return reply.code(404).send({ Code: Code.NOT_FOUND, Message: '没有这个操作' })
    try {
      // The await must stay inside the try: without it a rejected promise would leave the function
      // before the catch could turn it into an answer. An action that returns null or undefined
      // answers Done, while 0, false or '' is kept.
      return await action.run(input, ctx) ?? { Done: true }
    } catch (err) {
      // A refusal with the not-found code becomes 404 and any other BizError 400. Other errors are
      // thrown on to Fastify's error handling, so a programming error isn't reported as bad input.
      if (err instanceof BizError) return reply.code(err.code === Code.NOT_FOUND ? 404 : 400).send({ Code: err.code, Message: err.message })
      throw err
    }
  }
  // The wildcard holds everything after /sandbox/, slashes included, so carrier/verify arrives
  // whole. The fixed routes above win over it, which makes admin.js unusable as the path of a GET
  // action.
  app.get('/sandbox/*', async (req, reply) => dispatch('GET', (req.params as { '*': string })['*'], queryOf(req), reply))
  app.post('/sandbox/*', async (req, reply) => dispatch('POST', (req.params as { '*': string })['*'], bodyOf(req), reply))
}

/**
 * Draws one action as a form with a hidden pre element for its result. Registered texts are
 * escaped as they go in; method is not, as its type allows just GET and POST.
 */
function actionForm(a: SandboxAction): string {
  // The field's name becomes the key under which run finds the value. An action without fields
  // still gets its button.
  const fields = (a.fields ?? []).map((f) =>
    `<label>${escapeHtml(f.label)}<input name="${escapeHtml(f.name)}" placeholder="${escapeHtml(f.placeholder ?? '')}"></label>`).join('')
  return `<form data-method="${a.method}" data-path="${escapeHtml(a.path)}">
<h3>${escapeHtml(a.title)} <code>${a.method} /sandbox/${escapeHtml(a.path)}</code></h3>
${a.description ? `<p>${escapeHtml(a.description)}</p>` : ''}${fields}<button>执行</button><pre hidden></pre></form>`
}

const ADMIN_CSS = `
  body { font: 14px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; margin: 0; background: #f4f5f7; color: #222; }
  header { background: #00c7a6; color: #fff; padding: 12px 20px; } header p { margin: 4px 0 0; opacity: .9; }
  main { max-width: 860px; margin: 0 auto; padding: 12px 16px 40px; }
  form { background: #fff; border-radius: 8px; padding: 12px 14px; margin: 10px 0; box-shadow: 0 1px 2px #0001; }
  h3 { margin: 0 0 6px; font-size: 15px; } h3 code { font-weight: normal; color: #888; font-size: 12px; }
  label { display: inline-flex; flex-direction: column; margin: 4px 10px 4px 0; font-size: 12px; color: #666; }
  input { padding: 5px 8px; border: 1px solid #ccc; border-radius: 4px; min-width: 180px; font-size: 14px; }
  button { padding: 6px 16px; border: 0; border-radius: 4px; background: #00c7a6; color: #fff; cursor: pointer; vertical-align: bottom; margin: 4px 0; }
  pre { background: #f7f7f7; padding: 8px; border-radius: 4px; white-space: pre-wrap; word-break: break-all; }
  pre.err { color: #c0392b; }
`
/**
 * Built once when the module loads and placed in the head of each page as it is.
 */
const ADMIN_STYLE = inlineStyle(ADMIN_CSS)

// Served as a file: the service's policy runs no inline script. With a key set the page asks for it once
// and keeps it for the tab (sessionStorage), sending it with every action; a refused key is asked again.
const ADMIN_SCRIPT = `
const keyed = document.body.dataset.keyed === '1'
function sandboxKey(again) {
  let key = sessionStorage.getItem('movanta-sandbox-key')
  if (!key || again) {
    key = prompt(again ? '沙箱密钥不正确，请重新输入' : '请输入沙箱密钥（MOVANTA_SANDBOX_KEY）') || ''
    sessionStorage.setItem('movanta-sandbox-key', key)
  }
  return key
}
for (const form of document.querySelectorAll('form')) {
  form.addEventListener('submit', async (e) => {
    e.preventDefault()
    const out = form.querySelector('pre')
    const data = Object.fromEntries(new FormData(form))
    const url = '/sandbox/' + form.dataset.path
    const send = (key) => {
      const headers = key ? { 'x-sandbox-key': key } : {}
      return form.dataset.method === 'GET'
        ? fetch(url + '?' + new URLSearchParams(data), { headers })
        : fetch(url, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(data) })
    }
    try {
      let res = await send(keyed ? sandboxKey(false) : '')
      if (res.status === 403 && keyed) res = await send(sandboxKey(true))
      out.textContent = JSON.stringify(await res.json(), null, 2)
      out.className = res.ok ? '' : 'err'
    } catch (err) { out.textContent = String(err); out.className = 'err' }
    out.hidden = false
  })
}
`

/**
 * Groups the actions under their headings and wraps them in the page. keyed becomes data-keyed "1"
 * or "0", which the script reads to decide whether to ask for a key.
 */
function adminPage(actions: SandboxAction[], keyed: boolean): string {
  const groups = new Map<string, SandboxAction[]>()
  // A Map keeps insertion order, so headings appear in the order their first action was
  // registered. Actions grouped 账号, 钱包, 账号 give two headings, with 账号 first and holding two forms.
  for (const a of actions) groups.set(a.group ?? '其他', [...(groups.get(a.group ?? '其他') ?? []), a])
  // With no actions this is an empty string, and the page shows a notice in its place.
  const sections = [...groups].map(([g, list]) => `<section><h2>${escapeHtml(g)}</h2>${list.map(actionForm).join('')}</section>`).join('')
  // The script element must come after the forms: it looks them up as soon as it runs, and a form
  // parsed later would get no submit handler.
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Movanta 沙箱后台</title>
${ADMIN_STYLE}</head>
<body data-keyed="${keyed ? '1' : '0'}"><header><strong>Movanta 沙箱后台</strong><p>仅用于本地开发和测试：平台运营人员的操作。</p></header>
<main>${sections || '<p>暂无可用操作</p>'}</main>
<script src="/sandbox/admin.js"></script></body></html>`
}
