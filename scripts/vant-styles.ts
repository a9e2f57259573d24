import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

// Adds the stylesheet of each Vant component (and function API) a module imports, so a page's
// chunk carries only the styles it uses instead of the whole kit's CSS in the first download.

const FUNCTION_DIRS: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  closeToast: 'toast', allowMultipleToast: 'toast', setToastDefaultOptions: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  showImagePreview: 'image-preview', showNotify: 'notify', closeNotify: 'notify',
}

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

export function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The style entry of every Vant name imported by `code` that has one, in import order. */
export function vantStyleImports(code: string, vantRoot: string): string[] {
  const dirs = new Set<string>()
  for (const m of code.matchAll(VANT_IMPORT)) {
    for (const raw of m[1].split(',')) {
      const item = raw.trim()
      if (!item || item.startsWith('type ')) continue
      const name = item.split(/\s+as\s+/)[0].trim()
      const dir = FUNCTION_DIRS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null)
      if (dir && fs.existsSync(path.join(vantRoot, 'es', dir, 'style', 'index.mjs'))) dirs.add(dir)
    }
  }
  return [...dirs].map((d) => `vant/es/${d}/style/index`)
}

export function vantStyles(vantRoot = path.resolve('node_modules/vant')): Plugin {
  return {
    name: 'movanta-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?vue&type=style')) return null
      const styles = vantStyleImports(code, vantRoot)
      if (!styles.length) return null
      return { code: styles.map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null }
    },
  }
}
