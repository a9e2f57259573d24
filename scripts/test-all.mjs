// Every test layer in order: type check, lint, unit/screen/service tests, build, journeys.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'movanta-test-'))
let passed = 0
let failed = 0

/**
 * True only for exit code 0; a command that cannot start or is killed by a signal has a null
 * status and so counts as failed.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

/**
 * Counts a whole command as one pass or one failure, for steps that have no separate tests to
 * count.
 */
function gate(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1
  else { failed += 1; console.log(`✗ ${label} failed`) }
}

gate('type check (client and service)', 'npx', ['--no-install', 'npm', 'run', 'typecheck'])
gate('lint', 'npx', ['--no-install', 'eslint', '.'])

const vitestJson = path.join(tmp, 'vitest.json')
// The exit status is ignored here because the counts come from the JSON report; a run that leaves
// no report counts as one failure.
run('unit, screen and service tests', 'npx', ['--no-install', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
if (fs.existsSync(vitestJson)) {
  const r = JSON.parse(fs.readFileSync(vitestJson, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // a file that fails to load has no tests to count: count it once
  failed += (r.testResults || []).filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length
} else failed += 1

// A good build adds nothing to the passed count; a failed one adds one failure and skips the
// journeys.
if (run('build', 'npm', ['run', 'build', '--silent'])) {
  const pwJson = path.join(tmp, 'playwright.json')
  run('journeys in Chromium', 'npx', ['--no-install', 'playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson })
  if (fs.existsSync(pwJson)) {
    const s = JSON.parse(fs.readFileSync(pwJson, 'utf8')).stats
    // Flaky journeys failed first and passed on a retry, so they count as passed; skipped ones
    // count nowhere.
    passed += s.expected + s.flaky
    failed += s.unexpected
    // Errors outside any test are missing from the stats, so together they add one failure.
    if ((JSON.parse(fs.readFileSync(pwJson, 'utf8')).errors || []).length) failed += 1
  } else failed += 1
} else failed += 1

fs.rmSync(tmp, { recursive: true, force: true })
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
