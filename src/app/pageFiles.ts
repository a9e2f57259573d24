import type { Component } from 'vue'

// The pages' files, each a chunk of its own (a page's own components are parts of it, never pages); the
// home tab is in the first bundle (see pages.ts).
const files: Record<string, () => Promise<{ default: Component }>> = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/index/index.vue',
])

/** The code of the page at `path` (pages/…), or null when its file does not exist yet. */
export function loadPage(path: string): Promise<{ default: Component }> | null {
  const load = files[`../${path}.vue`]
  return load ? load() : null
}
