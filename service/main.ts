// The local marketplace service: API, agreement pages, sandbox, chat hub and the built client on one port.
import fs from 'node:fs'
import os from 'node:os'
import { pathToFileURL } from 'node:url'
import { buildService, type BuiltService } from './app.js'
import { forgetSandboxSmsCodes } from './accounts/sms.js'
import { openDatabase } from './db/index.js'
import { seedIfEmpty } from './db/seed/index.js'
import { hasBuiltClient } from './http/static-client.js'
import { DEVELOPMENT_SECRET, exposureRefusal, readSettings, type ServiceSettings } from './settings.js'
import { attachHub } from './chat/hub/index.js'

export interface RunningService extends BuiltService {
  /** the address to open, e.g. http://localhost:8080 */
  url: string
  /**
   * Closes the whole service through the app, whose hooks also close the hub and the database.
   */
  close: () => Promise<void>
}

function openAddress(host: string, port: number): string {
  const local = ['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::', ''].includes(host)
  return `http://${local ? 'localhost' : host.includes(':') ? `[${host}]` : host}:${port}`
}

/** A reason not to start that is the operator's to fix: printed as its one line, without a stack. */
function refuseToStart(line: string): Error {
  const e = new Error(line)
  e.name = 'StartupError'
  return e
}

/** The warning to print when other users of this machine can look into the data folder, or null. */
export function openDataFolderWarning(dataDir: string): string | null {
  if (dataDir === ':memory:') return null
  let mode: number
  try {
    mode = fs.statSync(dataDir).mode & 0o777
  } catch {
    return null // PostgreSQL and nothing uploaded yet: no folder
  }
  if ((mode & 0o077) === 0) return null
  return `Warning: the data folder ${dataDir} is open to other users of this machine (mode ${mode.toString(8)}); run: chmod 700 '${dataDir}'`
}

export async function start(settings: ServiceSettings = readSettings(), log: (line: string) => void = console.log): Promise<RunningService> {
  // before anything is opened or written: an exposed service with an open sandbox or a public secret never runs
  const refusal = exposureRefusal(settings)
  if (refusal) throw refuseToStart(refusal)
  const database = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, pool: settings.databasePool })
  log(`Database: ${database.describe}`)
  const folderWarning = openDataFolderWarning(settings.dataDir)
  if (folderWarning) log(folderWarning)
  if (settings.secret === DEVELOPMENT_SECRET) {
    log('Using the development secret (MOVANTA_SECRET is unset): fine on this machine; set MOVANTA_SECRET before other machines can reach the service')
  }
  // codes shown by an earlier run in sandbox mode stay readable nowhere once the sandbox is off
  if (!settings.sandbox) await forgetSandboxSmsCodes(database.db)
  if (settings.seed && await seedIfEmpty(database)) log(`Seeded a fresh database (${database.describe})`)
  if (settings.clientDir && !hasBuiltClient(settings.clientDir)) {
    log(`No built client in ${settings.clientDir} (run "npm run build"); serving the API only`)
  }
  // named by host and port, so a restarted instance clears the hub presence it left behind
  const instanceId = settings.port ? `${os.hostname()}:${settings.port}` : undefined
  const svc = await buildService({ settings, database, log, logger: false, instanceId })
  log(`Hub delivery: ${svc.ctx.bus.backplane.describe}`)
  const hub = await attachHub(svc.app.server, svc.ctx)
  svc.app.addHook('preClose', async () => { await hub.close() })
  svc.app.addHook('onClose', async () => { await database.close() })

  await svc.app.listen({ port: settings.port, host: settings.host })
  const addr = svc.app.server.address()
  const port = addr && typeof addr === 'object' ? addr.port : settings.port
  const url = openAddress(settings.host, port)
  log(`Movanta is running at ${url}${settings.sandbox ? ` (sandbox: ${url}/sandbox/)` : ''}`)
  return { ...svc, url, close: () => svc.app.close() }
}

async function main() {
  const running = await start()
  let closing = false
  const stop = (signal: string) => {
    // Reached when a signal arrives while closing is under way; the process then ends at once with
    // code 1.
    if (closing) process.exit(1) // a second Ctrl-C does not wait
    closing = true
    console.log(`\n${signal}: shutting down`)
    running.close().then(() => process.exit(0), (err) => { console.error(err); process.exit(1) })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// True only when this module is the script that was started, so importing start elsewhere does not
// launch a service. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    // A port in use and a StartupError are printed as a short message; anything else is printed
    // whole, with its stack.
    console.error(err instanceof Error && 'code' in err && err.code === 'EADDRINUSE'
      ? `Port already in use: ${(err as NodeJS.ErrnoException).message}`
      : err instanceof Error && err.name === 'StartupError' ? err.message : err)
    process.exit(1)
  })
}
