// Staff accounts from the terminal, for the first administrator of a service without the sandbox:
//   npm run staff -- add <account> <name> <roles>       roles comma-separated: reviewer,finance,support,content,admin
//   npm run staff -- add <account> <name> <roles> --generate   a random password, printed once
//   npm run staff -- list
// The database is the one the service would open with the same settings (MOVANTA_DATA_DIR, MOVANTA_DATABASE_URL).
import crypto from 'node:crypto'
import readline from 'node:readline'
import { STAFF_ROLES } from '../../contract/endpoints/admin.js'
import { openDatabase } from '../db/index.js'
import { BizError } from '../http/envelope.js'
import { readSettings } from '../settings.js'
import { createStaff, readRoles, rolesOf } from './staff.js'

const USAGE = `usage:
  npm run staff -- add <account> <name> <roles> [--generate]
  npm run staff -- list
roles: ${STAFF_ROLES.join(', ')} (comma-separated)`

/** Asks on the terminal without echoing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    const out = rl as unknown as { _writeToOutput: (s: string) => void }
    let asked = false
    out._writeToOutput = (s: string) => {
      if (!asked) { process.stdout.write(s); asked = true }
    }
    rl.question(question, (answer) => {
      process.stdout.write('\n')
      rl.close()
      resolve(answer)
    })
  })
}

async function password(generate: boolean): Promise<{ password: string; generated: boolean }> {
  // without a terminal to ask on, a generated password is the only safe one
  if (generate || !process.stdin.isTTY) return { password: crypto.randomBytes(12).toString('base64url'), generated: true }
  const first = await askHidden('密码（至少8位）: ')
  const again = await askHidden('再输入一次: ')
  if (first !== again) throw new BizError('1001', '两次输入的密码不一致')
  return { password: first, generated: false }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv
  const flags = new Set(rest.filter((a) => a.startsWith('--')))
  const args = rest.filter((a) => !a.startsWith('--'))
  if (command !== 'add' && command !== 'list') {
    console.error(USAGE)
    return 2
  }
  const settings = readSettings()
  const database = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  try {
    if (command === 'list') {
      const rows = await database.db.selectFrom('staff').selectAll().orderBy('id').execute()
      for (const r of rows) console.log(`${r.id}\t${r.account}\t${r.name}\t${rolesOf(r).join(',')}${r.disabled ? '\t(停用)' : ''}`)
      return 0
    }
    const [account, name, roles] = args
    if (!account || !name || !roles) {
      console.error(USAGE)
      return 2
    }
    const chosen = readRoles(roles.split(','))
    const pw = await password(flags.has('--generate'))
    const id = await createStaff(database.db, { account, name, roles: chosen, password: pw.password }, new Date())
    console.log(`已新增员工 ${account.toLowerCase()}（编号 ${id}，角色 ${chosen.join(',')}）`)
    if (pw.generated) console.log(`初始密码（只显示这一次）：${pw.password}`)
    return 0
  } catch (err) {
    if (err instanceof BizError) {
      console.error(err.message)
      return 1
    }
    throw err
  } finally {
    await database.close()
  }
}

process.exitCode = await main(process.argv.slice(2))
