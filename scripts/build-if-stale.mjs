// Runs `npm run build` unless the last build was made from exactly these inputs: `npm start` on an unchanged
// checkout starts the service at once, and a fresh clone (or any change) still builds first.
// The inputs are every file the build reads (sources, public files, build scripts and configuration, the lock
// file) by content, plus the environment that changes what is built. The stamp is written only after a build
// that succeeded, from the fingerprint taken before it: an edit made while it ran is seen by the next start.
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const INPUT_DIRS = ['src', 'admin', 'contract', 'service', 'public', 'scripts']
const INPUT_FILES = ['index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.service.json', 'env.d.ts']
const SKIP = new Set(['node_modules', '.git', 'dist', 'dist-service', 'dist-console', 'dist-console-service', 'test-results'])
const outputs = () => [
  path.join(process.env.MOVANTA_DIST || 'dist', 'index.html'),
  path.join(process.env.MOVANTA_DIST_SERVICE || 'dist-service', 'main.js'),
]
const stampFile = () => path.join(root, process.env.MOVANTA_DIST_SERVICE || 'dist-service', '.build-inputs')

function walk(dir, out) {
  let entries
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return
  }
  for (const e of entries) {
    if (SKIP.has(e.name)) continue
    const full = path.join(dir, e.name)
    if (e.isDirectory()) walk(full, out)
    else if (e.isFile()) out.push(full)
  }
}

/** sha256 over the inputs' relative paths and contents, and the build's environment. */
export function fingerprint(base = root, env = process.env) {
  const files = []
  for (const d of INPUT_DIRS) walk(path.join(base, d), files)
  for (const f of INPUT_FILES) if (fs.existsSync(path.join(base, f))) files.push(path.join(base, f))
  const hash = crypto.createHash('sha256')
  for (const file of files.map((f) => path.relative(base, f).split(path.sep).join('/')).sort()) {
    hash.update(`${file}\0`)
    hash.update(fs.readFileSync(path.join(base, file)))
    hash.update('\0')
  }
  const buildEnv = Object.keys(env).filter((k) => k.startsWith('VITE_') || k.startsWith('MOVANTA_DIST')).sort()
  for (const k of buildEnv) hash.update(`${k}=${env[k]}\0`)
  return hash.digest('hex')
}

export function upToDate(current, base = root) {
  if (!outputs().every((f) => fs.existsSync(path.resolve(base, f)))) return false
  try {
    return fs.readFileSync(stampFile(), 'utf8').trim() === current
  } catch {
    return false
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const current = fingerprint()
  if (upToDate(current)) {
    console.log('[start] the build is up to date')
  } else {
    const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
    fs.writeFileSync(stampFile(), current + '\n')
  }
}
