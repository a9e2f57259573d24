import crypto from 'node:crypto'
import type { Plugin } from 'vite'

// Vant's icon style carries its whole icon font inline (about 26 KB after gzip), which put it into the
// first screen's stylesheet. In the build the font becomes a file of its own, fetched only when a page
// draws an icon; the kit's fallback on a third-party CDN goes, since we load nothing from other hosts.

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

export function vantIconFont(): Plugin {
  let font: { fileName: string; source: Buffer } | null = null
  return {
    name: 'movanta-vant-icon-font',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = FONT_SRC.exec(code)
      if (!m) return null
      const source = Buffer.from(m[1], 'base64')
      const hash = crypto.createHash('sha256').update(source).digest('hex').slice(0, 10)
      font = { fileName: `assets/vant-icon-${hash}.woff2`, source }
      return { code: code.replace(m[0], `src:url(/${font.fileName}) format("woff2")`), map: null }
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source })
    },
  }
}
