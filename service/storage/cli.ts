// npm run storage -- migrate [--from <folder>]: copies a single instance's uploaded objects into the shared
// objects folder (MOVANTA_OBJECTS_DIR), from <MOVANTA_DATA>/oss unless told otherwise.
import path from 'node:path'
import { readSettings } from '../settings.js'
import { migrateObjects } from './migrate.js'

const USAGE = 'Usage: npm run storage -- migrate [--from <folder>]   (copies into MOVANTA_OBJECTS_DIR)'

/**
 * Resolves to the exit code: 0 when nothing conflicts, 1 when keys conflict, 2 for wrong usage or
 * a missing target folder.
 */
async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args
  if (command !== 'migrate') {
    console.error(USAGE)
    return 2
  }
  const settings = readSettings()
  let from = path.join(settings.dataDir, 'oss')
  for (let i = 0; i < rest.length; i++) {
    // `++i` consumes the folder name along with the option. A trailing `--from` without a value
    // falls through to the usage message, and a repeated one overrides the earlier.
    if (rest[i] === '--from' && rest[i + 1]) from = path.resolve(rest[++i])
    else {
      console.error(USAGE)
      return 2
    }
  }
  if (!settings.objectsDir) {
    console.error('MOVANTA_OBJECTS_DIR is not set: name the shared folder every instance mounts, then run this again')
    return 2
  }
  console.log(`Copying objects from ${from} into ${settings.objectsDir}`)
  const report = await migrateObjects(from, settings.objectsDir)
  for (const key of report.conflicts) console.log(`  kept as it is (holds other bytes there): ${key}`)
  for (const key of report.skipped) console.log(`  skipped (not a plain file with a usable key): ${key}`)
  console.log(`${report.copied.length} copied, ${report.present.length} already there, ${report.conflicts.length} conflicting, ${report.skipped.length} skipped`)
  // Withheld while conflicts remain, because the source folder then still holds bytes that the
  // shared folder lacks.
  if (!report.conflicts.length) console.log(`The objects in ${from} may be removed once every instance uses MOVANTA_OBJECTS_DIR`)
  return report.conflicts.length ? 1 : 0
}

// A rejected copy, such as a folder into itself, prints only its message and exits with 1, the
// same code as conflicts.
main(process.argv.slice(2)).then((code) => process.exit(code), (err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
