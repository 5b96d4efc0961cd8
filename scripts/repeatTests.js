// Runs the same tests many times to tell a steady row from one that fails by chance, and prints
// how many runs each failing row failed.
//
//   node scripts/repeatTests.js [--times N] [--beside[=COMMAND]] [RUN] [PATH ...] [-- JEST ARGS]
//
// RUN is a run of jest/runs.js (unit, native, e2e) or `all` for the whole `npm test`; PATHs
// narrow it to those files (without RUN, each repetition is one plain Jest run of the PATHs).
// --beside keeps a second load on the machine for as long as the repetitions last: the same
// tests again, or COMMAND in a shell, started anew each time it ends.
const { spawn } = require('node:child_process')
const fs = require('node:fs')
const os = require('node:os')
const path = require('node:path')

const { RUNS, runArgs } = require('../jest/runs')

const JEST = require.resolve('jest/bin/jest')
const ROOT = path.resolve(__dirname, '..')
const UNCLEAN_EXIT = 'A worker process has failed to exit gracefully'

function usage(problem) {
  console.error(`repeatTests: ${problem}`)
  console.error('usage: node scripts/repeatTests.js [--times N] [--beside[=COMMAND]] [unit|native|e2e|all] [PATH ...] [-- JEST ARGS]')
  process.exit(2)
}

function parse(argv) {
  const options = { times: 5, beside: undefined, run: undefined, paths: [], jestArgs: [] }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    if (arg === '--') {
      options.jestArgs = argv.slice(i + 1)
      break
    }
    if (arg === '--times') {
      options.times = Number(argv[++i])
      if (!Number.isInteger(options.times) || options.times < 1) usage(`--times: not a whole number above 0: "${argv[i]}"`)
    } else if (arg === '--beside') options.beside = ''
    else if (arg.startsWith('--beside=')) options.beside = arg.slice('--beside='.length)
    else if (arg.startsWith('--')) usage(`unknown option ${arg}`)
    else if (options.run === undefined && options.paths.length === 0 && (arg === 'all' || RUNS.some((run) => run.name === arg)))
      options.run = arg
    else options.paths.push(arg)
  }
  if (options.run === undefined && options.paths.length === 0) usage('name a run or a test file')
  return options
}

// The Jest runs one repetition is made of.
function jestRunsOf(options) {
  const chosen = options.run === 'all' ? RUNS : RUNS.filter((run) => run.name === options.run)
  if (chosen.length === 0) return [{ name: 'jest', args: [...options.paths, ...options.jestArgs] }]
  return chosen.map((run) => ({ name: run.name, args: [...runArgs(run), ...options.paths, ...options.jestArgs] }))
}

function waitForExit(child) {
  return new Promise((resolve) => child.on('close', (code, signal) => resolve(code ?? signal)))
}

// One Jest run with its report and its output in `scratch`; what failed in it, by row.
async function jestOnce(run, scratch, label) {
  const report = path.join(scratch, `${label}.json`)
  const log = path.join(scratch, `${label}.log`)
  const out = fs.openSync(log, 'w')
  const started = Date.now()
  const child = spawn(process.execPath, [JEST, ...run.args, '--json', `--outputFile=${report}`], {
    cwd: ROOT,
    stdio: ['ignore', out, out],
  })
  const code = await waitForExit(child)
  fs.closeSync(out)
  const seconds = (Date.now() - started) / 1000
  const failedRows = []
  let counts = ''
  try {
    const result = JSON.parse(fs.readFileSync(report, 'utf8'))
    counts = `${result.numPassedTests} passed, ${result.numFailedTests} failed`
    for (const file of result.testResults) {
      const where = path.relative(ROOT, file.name)
      const failedHere = file.assertionResults.filter((row) => row.status === 'failed')
      for (const row of failedHere) failedRows.push(`${where} › ${row.fullName}`)
      // A file that failed outside its rows (a hook, a compile error) counts as a row of its own.
      if (file.status === 'failed' && failedHere.length === 0) failedRows.push(`${where} (the file itself)`)
    }
  } catch {
    failedRows.push(`${run.name} (ended without a report)`)
  }
  if (code !== 0 && failedRows.length === 0) failedRows.push(`${run.name} (exit ${code} with every row passed)`)
  const unclean = fs.readFileSync(log, 'utf8').includes(UNCLEAN_EXIT)
  return { code, seconds, counts, failedRows, unclean, log }
}

// A second load beside the repetitions, started anew each time it ends, until `stop`.
function keepBeside(command, runs, scratch) {
  let stopped = false
  let current
  let rounds = 0
  const loop = async () => {
    while (!stopped) {
      rounds++
      if (command === '') {
        for (const run of runs) {
          if (stopped) break
          const label = `beside-${rounds}-${run.name}`
          current = spawn(process.execPath, [JEST, ...run.args, '--json', `--outputFile=${path.join(scratch, `${label}.json`)}`], {
            cwd: ROOT,
            stdio: 'ignore',
            detached: true,
          })
          await waitForExit(current)
        }
      } else {
        current = spawn(command, { cwd: ROOT, shell: true, stdio: 'ignore', detached: true })
        await waitForExit(current)
      }
    }
  }
  const done = loop()
  return {
    rounds: () => rounds,
    stop: async () => {
      stopped = true
      // The whole process group of the one load this script started.
      if (current !== undefined && current.exitCode === null) {
        try {
          process.kill(-current.pid, 'SIGTERM')
        } catch {
          // it has ended meanwhile
        }
      }
      await done
    },
  }
}

async function main() {
  const options = parse(process.argv.slice(2))
  const runs = jestRunsOf(options)
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'repeat-tests-'))
  const beside = options.beside === undefined ? undefined : keepBeside(options.beside, runs, scratch)
  // Stopped by hand: the load beside, in a process group of its own, is stopped too.
  process.once('SIGINT', () => void (beside?.stop() ?? Promise.resolve()).then(() => process.exit(130)))
  const failures = new Map()
  const seconds = []
  let redRuns = 0
  let uncleanRuns = 0
  const what = `${options.run ?? 'jest'}${options.paths.length > 0 ? ` ${options.paths.join(' ')}` : ''}`
  console.log(`${options.times} × ${what}${beside ? `, beside ${options.beside === '' ? 'the same tests' : options.beside}` : ''}`)
  for (let repetition = 1; repetition <= options.times; repetition++) {
    const startedAt = Date.now()
    const failedRows = new Set()
    let unclean = false
    const parts = []
    for (const run of runs) {
      const outcome = await jestOnce(run, scratch, `run-${repetition}-${run.name}`)
      for (const row of outcome.failedRows) failedRows.add(row)
      unclean ||= outcome.unclean
      parts.push(`${run.name} ${outcome.seconds.toFixed(1)} s${outcome.counts ? ` (${outcome.counts})` : ''}`)
      if (outcome.failedRows.length > 0 || outcome.unclean) parts.push(`log ${outcome.log}`)
    }
    const total = (Date.now() - startedAt) / 1000
    seconds.push(total)
    if (failedRows.size > 0) redRuns++
    if (unclean) uncleanRuns++
    for (const row of failedRows) failures.set(row, (failures.get(row) ?? 0) + 1)
    const verdict = failedRows.size > 0 ? 'red' : 'green'
    console.log(`run ${repetition}: ${verdict}, ${total.toFixed(1)} s: ${parts.join('; ')}${unclean ? '; a worker was force exited' : ''}`)
  }
  if (beside !== undefined) {
    await beside.stop()
    console.log(`beside: ${beside.rounds()} run(s) started`)
  }
  const sorted = [...seconds].sort((a, b) => a - b)
  const median = sorted.length % 2 === 1 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2
  console.log(
    `${options.times - redRuns} of ${options.times} runs green; median ${median.toFixed(1)} s, slowest ${sorted.at(-1).toFixed(1)} s`,
  )
  if (uncleanRuns > 0) console.log(`${uncleanRuns} run(s) printed "${UNCLEAN_EXIT}"`)
  for (const [row, count] of [...failures].sort((a, b) => b[1] - a[1])) console.log(`failed in ${count} of ${options.times} runs: ${row}`)
  console.log(`reports and logs: ${scratch}`)
  process.exit(redRuns > 0 || uncleanRuns > 0 ? 1 : 0)
}

void main()
