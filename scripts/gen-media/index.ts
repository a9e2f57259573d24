// Generates every committed picture and sound of the app and its demo data:
//   npx tsx scripts/gen-media/index.ts
// PNGs are rendered with resvg; JPEGs (photos, banners) with the system Chromium, which
// also keeps them small. Output: public/static/** and service/seed-media/**.
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { chromium } from '@playwright/test'
import { SEED_MEDIA } from '../../service/discovery/seed.js'
import { appPictures } from './app-pictures.js'
import { seedPictures } from './seed-pictures.js'
import { encodeMp3, synthVoice } from './voice.js'
import type { Pic } from './draw.js'

/**
 * Taken from this module's own folder, two levels up, so the output lands in the same place
 * whatever the working directory is.
 */
const ROOT = path.resolve(import.meta.dirname, '../..')
const STATIC = path.join(ROOT, 'public/static')
const SEED = path.join(ROOT, 'service/seed-media')

function write(file: string, data: Buffer) {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
}

async function render(pics: Pic[], dir: string, page: import('@playwright/test').Page) {
  for (const p of pics) {
    const file = path.join(dir, p.name)
    if (p.format === 'png') {
      write(file, new Resvg(p.svg, { font: { loadSystemFonts: true } }).render().asPng())
    } else {
      // All JPEGs share one page, so each picture must be sized, loaded and captured before the
      // next one starts.
      await page.setViewportSize({ width: p.w, height: p.h })
      // Without the zero margin the browser's default body margin would shift the picture, and the
      // clip would cut its right and bottom edges.
      await page.setContent(`<html><body style="margin:0">${p.svg}</body></html>`)
      write(file, await page.screenshot({ type: 'jpeg', quality: 80, clip: { x: 0, y: 0, width: p.w, height: p.h } }))
    }
  }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
await render(appPictures(), STATIC, page)
await render(seedPictures(), SEED, page)
await browser.close()

// Voices are numbered from 1: index 0 becomes voice/v01.mp3 with 1 as the first argument, and the
// last argument alternates, starting with true.
SEED_MEDIA.voices.forEach((seconds, i) => {
  const name = `voice/v${String(i + 1).padStart(2, '0')}.mp3`
  write(path.join(SEED, name), encodeMp3(synthVoice(i + 1, seconds, i % 2 === 0)))
})

/**
 * Adds up file sizes through all subfolders. Nothing here deletes old output, so files left by an
 * earlier run count too.
 */
const size = (dir: string): number => fs.readdirSync(dir, { withFileTypes: true })
  .reduce((n, e) => n + (e.isDirectory() ? size(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).size), 0)
console.log(`public/static ${(size(STATIC) / 1024).toFixed(0)} KB, service/seed-media ${(size(SEED) / 1024).toFixed(0)} KB`)
