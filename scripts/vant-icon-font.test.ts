/*
 * Runs the icon font plugin's hooks by hand on the stylesheet of the installed Vant package,
 * without a Vite build. The transform must swap the inline font for a file URL, and generateBundle
 * must then emit that file. Both calls need the same plugin instance, because the font found by
 * the first is kept there for the second.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { vantIconFont } from './vant-icon-font'

type Hook = (this: unknown, code: string, id: string) => { code: string } | null

describe('the icon font leaves the first stylesheet', () => {
  it('replaces the inline font of Vant\'s icon style by a file and drops the CDN fallback', () => {
    const id = `${process.cwd()}/node_modules/vant/es/icon/index.css`
    const css = fs.readFileSync(id, 'utf8')
    const plugin = vantIconFont()
    const out = (plugin.transform as Hook).call({}, css, id)!
    expect(css.length - out.code.length).toBeGreaterThan(30_000)
    expect(out.code).not.toContain('data:font')
    expect(out.code).not.toContain('alicdn')
    const url = /src:url\(\/(assets\/vant-icon-[0-9a-f]{10}\.woff2)\) format\("woff2"\)/.exec(out.code)
    expect(url).not.toBeNull()

    const emitted: { fileName: string; source: Buffer }[] = []
    ;(plugin.generateBundle as (this: unknown) => void).call({ emitFile: (f: { fileName: string; source: Buffer }) => emitted.push(f) })
    // The emitted name must equal the path captured from the CSS without its leading slash, or the
    // stylesheet would point at a missing file.
    expect(emitted.map((f) => f.fileName)).toEqual([url![1]])
    expect(emitted[0].source.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })

  it('leaves other styles alone', () => {
    expect((vantIconFont().transform as Hook).call({}, '.a{}', '/x/vant/es/button/index.css')).toBeNull()
  })
})
