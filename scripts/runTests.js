// `npm test`: every test, as the Jest runs of jest/runs.js one after the other. Given a run's name
// first (`unit`, `native`, `e2e`; what `npm run test:<name>` passes), just that run, with any
// further arguments handed to Jest; given anything else, one plain Jest run of it. Ends with one
// line that counts every run's tests.
const { spawnSync } = require('node:child_process')
const fs = require('node:fs')
const os = require('node:os')
const path = require('node:path')

const { RUNS, runArgs } = require('../jest/runs')

const JEST = require.resolve('jest/bin/jest')

function jest(args) {
  return spawnSync(process.execPath, [JEST, ...args], { stdio: 'inherit' }).status ?? 1
}

const [first, ...rest] = process.argv.slice(2)
const named = RUNS.find((run) => run.name === first)
if (named !== undefined) process.exit(jest([...runArgs(named), ...rest]))
if (first !== undefined) process.exit(jest(process.argv.slice(2)))

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'jest-runs-'))
let passed = 0
let failed = 0
let status = 0
for (const run of RUNS) {
  const report = path.join(scratch, `${run.name}.json`)
  const code = jest([...runArgs(run), '--json', `--outputFile=${report}`])
  if (code !== 0) status = code
  try {
    const result = JSON.parse(fs.readFileSync(report, 'utf8'))
    passed += result.numPassedTests
    failed += result.numFailedTests
  } catch {
    // A run that ended before writing its report has failed already; its code says so.
  }
}
fs.rmSync(scratch, { recursive: true, force: true })
console.log(`Total: ${passed} passed, ${failed} failed`)
process.exit(status)
