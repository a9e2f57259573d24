// Bundles the local service into dist-service/main.js; native and large packages stay external.
import { build } from 'esbuild'

await build({
  entryPoints: ['service/main.ts'],
  outfile: `${process.env.MOVANTA_DIST_SERVICE || 'dist-service'}/main.js`,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})
