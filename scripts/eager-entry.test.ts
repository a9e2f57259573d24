/*
 * Calls the plugin's bundle hook directly on a small hand-made bundle, with no real build, and
 * checks which items it rewrites.
 */
import { describe, expect, it } from 'vitest'
import { eagerEntry } from './eager-entry'

type Bundle = Record<string, { type: 'chunk'; isEntry: boolean; code: string } | { type: 'asset'; source: string }>

function generate(bundle: Bundle): Bundle {
  // The cast picks the object form of the hook, since Vite's type also allows a plain function.
  const hook = eagerEntry().generateBundle as unknown as { handler: (options: unknown, bundle: Bundle) => void }
  hook.handler({}, bundle)
  return bundle
}

describe('the entry compiled while it streams in', () => {
  it('marks the entry chunk on its very first line, once, and nothing else', () => {
    const bundle = generate({
      'assets/index.js': { type: 'chunk', isEntry: true, code: 'const __vite__mapDeps=1;main()' },
      'assets/chat.js': { type: 'chunk', isEntry: false, code: 'export const a=1' },
      'assets/index.css': { type: 'asset', source: 'body{margin:0}' },
    })
    // The hook edits the bundle in place, so this second pass meets an entry already marked and
    // must not add the hint twice.
    generate(bundle)
    expect(bundle['assets/index.js']).toMatchObject({ code: '//# allFunctionsCalledOnLoad\nconst __vite__mapDeps=1;main()' })
    expect(bundle['assets/chat.js']).toMatchObject({ code: 'export const a=1' })
    expect(bundle['assets/index.css']).toEqual({ type: 'asset', source: 'body{margin:0}' })
  })
})
