/*
 * Checks how imported Vant names become style paths, from the kebab-case folder name to the full
 * list for a module. The lookup tests for style files on disk, so these cases need Vant installed
 * under node_modules.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { kebab, vantStyleImports } from './vant-styles'

const vantRoot = path.resolve('node_modules/vant')

describe('Vant style imports', () => {
  it.each([
    ['SwipeItem', 'swipe-item'],
    ['PullRefresh', 'pull-refresh'],
    ['NavBar', 'nav-bar'],
    ['Popup', 'popup'],
  ])('%s lives in %s', (name, dir) => expect(kebab(name)).toBe(dir))

  it('maps components and function APIs, skips types and names without styles, keeps one per folder', () => {
    const code = `import { createApp } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import { Swipe as Carousel, SwipeItem } from "vant"`
    // Eight names that are not types give six entries: the three toast functions share one folder,
    // placed where the first of them appears, and the renamed Swipe is found by its exported name,
    // not by Carousel.
    expect(vantStyleImports(code, vantRoot)).toEqual([
      'vant/es/action-sheet/style/index',
      'vant/es/toast/style/index',
      'vant/es/dialog/style/index',
      'vant/es/image-preview/style/index',
      'vant/es/swipe/style/index',
      'vant/es/swipe-item/style/index',
    ])
  })

  it('leaves modules that import nothing from the kit alone', () => {
    expect(vantStyleImports("import { ref } from 'vue'", vantRoot)).toEqual([])
  })
})
