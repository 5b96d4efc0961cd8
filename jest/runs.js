// The Jest runs that make up `npm test`, one after the other, and that `npm run test:<name>` makes
// one at a time, with the same projects and the same worker limits either way.
// Compilers and browsers are heavy: half the machine each, so a second run beside this one still
// finds room, and neither takes workers from the unit tests.
const RUNS = [
  { name: 'unit', projects: ['logic', 'screen'], maxWorkers: undefined },
  { name: 'native', projects: ['native'], maxWorkers: '50%' },
  { name: 'e2e', projects: ['e2e'], maxWorkers: '50%' },
]

// The Jest arguments of one run.
function runArgs(run) {
  return ['--selectProjects', ...run.projects, ...(run.maxWorkers === undefined ? [] : [`--maxWorkers=${run.maxWorkers}`])]
}

module.exports = { RUNS, runArgs }
