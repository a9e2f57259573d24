/*
 * Calls the plugin's two hooks by hand on the real index.html and checks where the inline script
 * lands, that the hash the service works out matches its text, and how the request address is
 * joined. The transform helper runs configResolved before the HTML handler, because the handler
 * builds the script from the API base which that hook stores. Paths resolve against the working
 * directory, so the tests must run from the folder that holds index.html.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineScriptHashes } from '../service/http/edge'
import { earlyBuddies, earlyBuddiesScript, earlyBuddiesUrl } from './early-buddies'

type Hooks = { configResolved: (c: { env: Record<string, string> }) => void; transformIndexHtml: { handler: (html: string) => string } }

function transform(html: string, env: Record<string, string> = {}): string {
  const plugin = earlyBuddies() as unknown as Hooks
  plugin.configResolved({ env })
  return plugin.transformIndexHtml.handler(html)
}

describe('the early buddy request in index.html', () => {
  const source = fs.readFileSync(path.resolve('index.html'), 'utf8')

  it('runs in the head before any stylesheet or script (a script after a stylesheet waits for it)', () => {
    const html = transform(source)
    // A missing script gives -1, which fails the first comparison below, since the handler throws
    // on a page without a closing title tag.
    const at = html.indexOf(`<script>${earlyBuddiesScript()}</script>`)
    expect(at).toBeGreaterThan(html.indexOf('</title>'))
    expect(at).toBeLessThan(html.indexOf('<style'))
    expect(at).toBeLessThan(html.indexOf('<script type="module"'))
    expect(html.match(/<script>/g)).toHaveLength(1)
  })

  it('is the one inline script the service allows, by the hash of the very text the page carries', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-early-'))
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), transform(source))
      // The hash covers only the text between the script tags, so a single added space there would
      // give another hash.
      const hash = crypto.createHash('sha256').update(earlyBuddiesScript(), 'utf8').digest('base64')
      expect(inlineScriptHashes(dir)).toEqual([`'sha256-${hash}'`])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each<[Record<string, string>, string]>([
    [{}, '/api/client/user/get-buddy-list?CurrPage=1&PageSize=20'],
    [{ VITE_API_BASE_URL: 'https://api.example.cn/' }, 'https://api.example.cn/api/client/user/get-buddy-list?CurrPage=1&PageSize=20'],
    [{ VITE_API_BASE_URL: 'https://api.example.cn' }, 'https://api.example.cn/api/client/user/get-buddy-list?CurrPage=1&PageSize=20'],
  ])('asks the API base of the build %j, joined as the client joins it', (env, url) => {
    expect(earlyBuddiesUrl(env.VITE_API_BASE_URL)).toBe(url)
    expect(transform(source, env)).toContain(JSON.stringify(url))
  })

  it('refuses a page it cannot place the request in', () => {
    expect(() => transform('<html><head></head></html>')).toThrow(/title/)
  })
})
