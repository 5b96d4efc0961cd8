// `npm test`: every test, as three Jest runs one after the other, so that the native builds and
// the browsers never take workers from the unit tests (nor each other's). With arguments it is
// one plain Jest run of whatever they name. Ends with one line that counts every run's tests.
const { spawnSync } = require('node:child_process')
const fs = require('node:fs')
const os = require('node:os')
const path = require('node:path')

const JEST = require.resolve('jest/bin/jest')

const RUNS = [
  { name: 'unit', args: ['--selectProjects', 'logic', 'screen'] },
  // Compilers and browsers are heavy: half the machine each, so a second run beside this one
  // still finds room.
  { name: 'native', args: ['--selectProjects', 'native', '--maxWorkers=50%'] },
  { name: 'e2e', args: ['--selectProjects', 'e2e', '--maxWorkers=50%'] },
]

function jest(args) {
  return spawnSync(process.execPath, [JEST, ...args], { stdio: 'inherit' }).status ?? 1
}

const extra = process.argv.slice(2)
if (extra.length > 0) process.exit(jest(extra))

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'jest-runs-'))
let passed = 0
let failed = 0
let status = 0
for (const run of RUNS) {
  const report = path.join(scratch, `${run.name}.json`)
  const code = jest([...run.args, '--json', `--outputFile=${report}`])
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
