// Throw-away PostgreSQL and Redis on this machine, for CI, benchmarks and the two-instance journey.
//   node scripts/local-engines.mjs start <dir>   prints MOVANTA_TEST_DATABASE_URL=… and MOVANTA_TEST_REDIS_URL=… lines
//   node scripts/local-engines.mjs stop <dir>
// PostgreSQL gets a fresh cluster in <dir>/pg (initdb, C locale, no fsync: the data is thrown away);
// Redis runs without persistence. Both listen on free ports of 127.0.0.1 only.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export async function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => resolve(port)) })
  })
}

/** pg_ctl and initdb: on PATH, else Debian's versioned folder. */
function pgBin(name) {
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
  if (onPath) return onPath
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) {
    const p = path.join(root, v, 'bin', name)
    if (fs.existsSync(p)) return p
  }
  throw new Error(`${name} not found: install PostgreSQL (apt-get install postgresql)`)
}

// PostgreSQL refuses to run as root; the cluster then belongs to the "postgres" account.
const asRoot = process.getuid?.() === 0
function runPg(bin, args, opts = {}) {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
  return execFileSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...opts })
}

/** Where the cluster of `dir` lives: inside it, or (as root) in a folder of its own that the postgres account owns. */
function clusterDir(dir, create) {
  const note = path.join(dir, 'pg.dir')
  if (!create) return fs.existsSync(note) ? fs.readFileSync(note, 'utf8') : null
  let home = dir
  if (asRoot) {
    // the postgres account must reach the folder, which a root-only temporary parent would not let it
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-pg-'))
    fs.chmodSync(home, 0o755)
    execFileSync('chown', ['postgres', home])
  }
  fs.writeFileSync(note, home)
  return home
}

export async function startPostgres(dir) {
  fs.mkdirSync(dir, { recursive: true })
  const home = clusterDir(dir, true)
  const data = path.join(home, 'pg')
  runPg(pgBin('initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8'])
  const port = await freePort()
  const options = `-p ${port} -k ${home} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`
  runPg(pgBin('pg_ctl'), ['-D', data, '-o', options, '-l', path.join(home, 'pg.log'), '-w', 'start'])
  return `postgres://postgres@127.0.0.1:${port}/postgres`
}

export function stopPostgres(dir) {
  const home = clusterDir(dir, false)
  if (!home || !fs.existsSync(path.join(home, 'pg'))) return
  runPg(pgBin('pg_ctl'), ['-D', path.join(home, 'pg'), '-m', 'immediate', 'stop'])
  if (home !== dir) fs.rmSync(home, { recursive: true, force: true })
}

export async function startRedis(dir) {
  fs.mkdirSync(dir, { recursive: true })
  const port = await freePort()
  const pidfile = path.join(dir, 'redis.pid')
  execFileSync('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no',
    '--daemonize', 'yes', '--pidfile', pidfile, '--logfile', path.join(dir, 'redis.log')])
  const url = `redis://127.0.0.1:${port}`
  for (let i = 0; i < 50 && !fs.existsSync(pidfile); i++) await new Promise((r) => setTimeout(r, 50))
  return url
}

export function stopRedis(dir) {
  const pidfile = path.join(dir, 'redis.pid')
  if (!fs.existsSync(pidfile)) return
  try { process.kill(Number(fs.readFileSync(pidfile, 'utf8').trim()), 'SIGTERM') } catch { /* already gone */ }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const [cmd, dir] = process.argv.slice(2)
  if (!dir || !['start', 'stop'].includes(cmd)) {
    console.error('usage: node scripts/local-engines.mjs start|stop <dir>')
    process.exit(2)
  }
  if (cmd === 'start') {
    const db = await startPostgres(path.resolve(dir))
    const redis = await startRedis(path.resolve(dir))
    console.log(`MOVANTA_TEST_DATABASE_URL=${db}`)
    console.log(`MOVANTA_TEST_REDIS_URL=${redis}`)
  } else {
    stopRedis(path.resolve(dir))
    stopPostgres(path.resolve(dir))
  }
}
