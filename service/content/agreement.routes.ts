/*
 * Serves an agreement as a complete HTML page, looked up by the name in the query. The handler
 * finds the single page and hands its title and content to one template, which also renders the
 * 404 answer, so both outcomes look alike to the reader.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { queryOf } from '../http/input.js'
import { escapeHtml } from '../http/html.js'
import { inlineStyle } from '../http/edge.js'
import { displayTitle, singlePage } from './single-pages.js'


const AGREEMENT_STYLE = inlineStyle(`
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #f6f7f9; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 19px; margin: 6px 0 14px; color: #111; text-align: center; }
  h2, h3 { font-size: 16px; margin: 18px 0 6px; }
  p { margin: 8px 0; } img { max-width: 100%; } .muted { color: #999; text-align: center; margin-top: 40px; }
`)

// The agreement pages that the consent dialog and the carrier view link to.
// The body is the single page's HTML, written by us in the seed; title and name come from the
// address and are escaped.
function page(title: string, body: string): string {
  // Both arguments go into the markup unchanged, the title twice, so callers escape the title
  // before passing it.
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
${AGREEMENT_STYLE}</head>
<body><main><h1>${title}</h1>
${body}
</main></body></html>`
}

export default function register(app: FastifyInstance, ctx: ServiceContext) {
  app.get('/Agreement', async (req, reply) => {
    const raw = queryOf(req).name
    // Anything but a text counts as no name and skips the lookup. A longer name is cut to 64
    // characters rather than refused, then looked up in its cut form.
    const name = typeof raw === 'string' ? raw.trim().slice(0, 64) : ''
    const found = name ? await singlePage(ctx.db, name) : undefined
    // Set before the branch so that the 404 page carries the same headers.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache')
    if (!found) {
      reply.code(404)
      return page('协议详情', `<p class="muted">未找到${name ? `“${escapeHtml(name)}”` : '该协议'}，请返回后重试</p>`)
    }
    // An empty stored title falls back to the section without its prefix: "协议-隐私协议" shows as
    // "隐私协议".
    return page(escapeHtml(found.title || displayTitle(found.section)), found.content)
  })
}
