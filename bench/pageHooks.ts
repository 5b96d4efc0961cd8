// Runs in the page before the app, as written (plain JavaScript, no compiled helpers).
//
// The app polls on a 1000 ms interval; the benchmark cannot wait two thousand seconds, so the
// interval's callback is kept here instead of being scheduled, and `__bench.poll()` runs it at
// once. Nothing in the app changes: only this page's timer is replaced.
export const PAGE_HOOKS = String.raw`
(() => {
  const POLL_PERIOD_MS = 1000
  const ticks = []
  const realSetInterval = window.setInterval.bind(window)
  window.setInterval = (callback, delay, ...args) => {
    if (delay === POLL_PERIOD_MS) {
      ticks.push(() => callback(...args))
      return -ticks.length
    }
    return realSetInterval(callback, delay, ...args)
  }
  // The worker fetches and reads every poll; a poll has ended only once every request handed to
  // it is back.
  let jobsOut = 0
  let onJobsBack = null
  const RealWorker = window.Worker
  window.Worker = class extends RealWorker {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', () => {
        jobsOut--
        if (jobsOut === 0 && onJobsBack !== null) onJobsBack()
      })
    }
    postMessage(...args) {
      jobsOut++
      return super.postMessage(...args)
    }
  }
  const jobsBack = () => (jobsOut === 0 ? Promise.resolve() : new Promise((resolve) => (onJobsBack = resolve)))
  const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0))
  // After the next frame has been painted: a message posted from inside the frame's callback
  // is handled once the frame is done.
  const nextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now())
        channel.port2.postMessage(0)
      }),
    )
  let baseline = null
  window.__bench = {
    ready: () => ticks.length > 0,
    // One poll: the tick, the worker's fetch, read and comparison, the render its answer sets
    // off, and the frame after it. Reports whether the page changed and how long it took from the
    // tick to the painted frame.
    poll: async () => {
      let changed = false
      const observer = new MutationObserver(() => (changed = true))
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      const tickedAt = performance.now()
      for (const tick of ticks) tick()
      await macrotask()
      await jobsBack()
      onJobsBack = null
      await macrotask()
      await macrotask()
      const paintedAt = await nextPaint()
      observer.disconnect()
      return { changed, paintMs: paintedAt - tickedAt }
    },
    // The same turns of the loop and the same frame as a poll, with no tick: what the page costs
    // while nothing happens.
    idle: async () => {
      await macrotask()
      await macrotask()
      await macrotask()
      await nextPaint()
      return { changed: false, paintMs: 0 }
    },
    // How many cards and sections the list has drawn: the baseline writes into as many nodes.
    drawnCards: () => document.querySelectorAll('[data-testid="server-card"]').length,
    // The same number of plain text nodes, over the app, for the baseline.
    showBaseline: async (count) => {
      baseline = document.createElement('div')
      baseline.style.cssText = 'position:fixed;inset:0;overflow:hidden;background:#fff;z-index:100000;font:14px sans-serif'
      for (let i = 0; i < count; i++) {
        const node = document.createElement('div')
        node.textContent = 'node ' + i
        baseline.appendChild(node)
      }
      document.body.appendChild(baseline)
      await nextPaint()
      await nextPaint()
    },
    hideBaseline: async () => {
      baseline.remove()
      baseline = null
      await nextPaint()
    },
    // The baseline's poll: the same number of text changes written straight into the nodes.
    writeBaseline: async (count, stamp) => {
      const startedAt = performance.now()
      const nodes = baseline.childNodes
      for (let i = 0; i < count; i++) nodes[i].textContent = 'node ' + i + ' #' + stamp
      const paintedAt = await nextPaint()
      return { changed: count > 0, paintMs: paintedAt - startedAt }
    },
  }
})()
`
