import type { Plugin } from 'vite'

// The entry is the first screen's code: nearly every function in it runs while the home tab mounts. Marked
// so, the browser compiles all of it on a background thread while it streams in, instead of each function
// on the main thread the first time it is called (which made the mount the longest task of the launch).
// Chromium's compile hints; other browsers read a comment.

const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the hint on the first line of the entry chunk, after minification (which drops comments). */
export function eagerEntry(): Plugin {
  return {
    name: 'movanta-eager-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own additions to the chunk (the preload map goes on its first line)
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
