// `npm ci --omit=dev` installs only `dependencies`: every package the bundled service imports at run time
// must be there, or the installed service fails to start on a production machine.
import fs from 'node:fs'
import { builtinModules } from 'node:module'
import { build } from 'esbuild'
import { describe, expect, it } from 'vitest'

const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }

/** "@fastify/helmet/x" → "@fastify/helmet", "kysely/helpers" → "kysely" */
function packageName(importPath: string): string {
  const parts = importPath.split('/')
  return importPath.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

describe('service dependencies', () => {
  it('every package the built service imports is a runtime dependency', async () => {
    // the same bundle as scripts/build-service.mjs, kept in memory
    const result = await build({
      entryPoints: ['service/main.ts'], bundle: true, platform: 'node', target: 'node20', format: 'esm',
      packages: 'external', write: false, metafile: true, logLevel: 'silent', outfile: 'out/main.js',
    })
    const imported = new Set<string>()
    for (const output of Object.values(result.metafile.outputs)) {
      for (const imp of output.imports) {
        if (!imp.external || imp.path.startsWith('node:') || builtinModules.includes(imp.path)) continue
        imported.add(packageName(imp.path))
      }
    }
    expect(imported.size).toBeGreaterThan(3)
    const missing = [...imported].filter((name) => !(name in pkg.dependencies)).sort()
    expect(missing).toEqual([])
  })

  it('the client\'s libraries, bundled at build time, and the tools stay out of the runtime set', () => {
    for (const name of ['vue', 'vant', 'vite', 'vitest', 'esbuild', 'typescript', '@playwright/test']) {
      expect(pkg.dependencies, name).not.toHaveProperty(name)
    }
  })
})
