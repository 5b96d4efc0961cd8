// How long a Jest worker may take to leave once its work is done.
//
// Known limitation: Jest 29's worker pool gives each worker a fixed 500 ms between the end message
// and a forced kill, and a kill prints "A worker process has failed to exit gracefully". Our
// workers leave their event loops within a few milliseconds of that message, holding no handle,
// but the process itself still has to give back a heap of 150–330 MB: on a machine whose cores
// are all busy that alone took from 150 ms to almost 4 s, so the warning printed for clean runs. Jest 30 makes
// the delay a setting (`workerGracefulExitTimeout`); until then the pool's `end` is this one, with
// the same steps and a longer grace. A worker that really is held open (a timer, a socket) is
// still killed, and the warning still printed, once the grace has run out.
const path = require('node:path')

const WORKER_EXIT_GRACE_MS = 10_000

// The end message's number in jest-worker's protocol.
const CHILD_MESSAGE_END = 2

function noop() {}

// `end` for a worker pool whose workers are `this._workers`: each is asked to end, waited for up
// to `graceMs`, and force exited past it. Resolves to whether any had to be.
function endWithin(graceMs) {
  return async function end() {
    const exits = this._workers.map(async (worker) => {
      worker.send([CHILD_MESSAGE_END, false], noop, noop, noop)
      let forceExited = false
      const timer = setTimeout(() => {
        forceExited = true
        worker.forceExit()
      }, graceMs)
      await worker.waitForExit()
      clearTimeout(timer)
      return forceExited
    })
    return { forceExited: (await Promise.all(exits)).some(Boolean) }
  }
}

// The pool class of the jest-worker that the test runner itself loads.
function runnersWorkerPool() {
  const runner = require.resolve('jest-runner')
  const worker = require.resolve('jest-worker', { paths: [path.dirname(runner)] })
  return require(path.join(path.dirname(worker), 'base', 'BaseWorkerPool.js')).default
}

function giveWorkersTime(graceMs = WORKER_EXIT_GRACE_MS) {
  runnersWorkerPool().prototype.end = endWithin(graceMs)
}

module.exports = { WORKER_EXIT_GRACE_MS, endWithin, giveWorkersTime, runnersWorkerPool }
