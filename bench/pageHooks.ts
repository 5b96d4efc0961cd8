// Runs in the page before the app, as written (plain JavaScript, no compiled helpers).
//
// The app polls on a 1000 ms interval; the benchmark cannot wait two thousand seconds, so the
// interval's callbacks are kept here instead of being scheduled, and `__bench.poll()` runs them at
// once. Nothing in the app changes: only this page's timer is replaced.
import { GROWTH, ON_SCREEN_ENTRIES } from './benchBackend'

export const PAGE_HOOKS = String.raw`
(() => {
  const POLL_PERIOD_MS = 1000
  const GROWTH = ${JSON.stringify(GROWTH)}
  const ON_SCREEN_ENTRIES = ${ON_SCREEN_ENTRIES}
  // The app's own once-a-second timers, live ones only: a timer the app cancels must stop
  // running here too, or every restarted one would pile up and be counted in every poll. They
  // get ids of their own (below zero), so a clear of any other timer goes to the real one.
  const ticks = new Map()
  let lastTick = 0
  const realSetInterval = window.setInterval.bind(window)
  const realClearInterval = window.clearInterval.bind(window)
  window.setInterval = (callback, delay, ...args) => {
    if (delay === POLL_PERIOD_MS) {
      const id = --lastTick
      ticks.set(id, () => callback(...args))
      return id
    }
    return realSetInterval(callback, delay, ...args)
  }
  window.clearInterval = (id) => {
    if (ticks.delete(id)) return
    realClearInterval(id)
  }
  // Runs every live tick once, as one second would; a tick that clears another, or itself,
  // is seen at once.
  const tickAll = () => {
    for (const [id, tick] of [...ticks]) if (ticks.has(id)) tick()
  }
  // The worker fetches and reads every poll; a poll has ended only once every request handed to
  // it is back. Only a request with an id gets an answer; a message that only tells the worker
  // something (a poll that gives way, a forgotten base) is not waited for.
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
      const message = args[0]
      if (typeof message === 'object' && message !== null && 'id' in message) jobsOut++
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
  // The longest main-thread task since the last ask. The browser reports only tasks over 50 ms
  // as long tasks; below that, the answer is 0.
  let longestTask = 0
  let longTasks = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longestTask = Math.max(longestTask, entry.duration)
      longTasks++
    }
  }).observe({ type: 'longtask', buffered: true })
  // Types into the server search as a person would, one whole value at a time, and reports the
  // time from the keystroke to the frame painted once the list shows what the value lets through:
  // the count under the field, and every drawn card a match (or none, and the count to say so).
  const typeSearch = (value, shown, total) =>
    new Promise((resolve, reject) => {
      const field = document.querySelector('input[role="searchbox"]')
      if (field === null) return reject(new Error('no search field'))
      const needle = value.trim().toLowerCase()
      const summary = needle === '' ? null : '显示 ' + shown + ' / ' + total
      const done = () => {
        const text = document.body.innerText
        if (summary === null ? text.includes('显示 ') : !text.includes(summary)) return false
        const cards = [...document.querySelectorAll('[data-testid="server-card"]')]
        if (needle !== '' && shown > 0 && cards.length === 0) return false
        return cards.every((card) => needle === '' || card.innerText.toLowerCase().includes(needle))
      }
      const startedAt = performance.now()
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set
      setValue.call(field, value)
      field.dispatchEvent(new Event('input', { bubbles: true }))
      const until = startedAt + 60000
      const check = () => {
        if (done()) return nextPaint().then((paintedAt) => resolve({ changed: true, paintMs: paintedAt - startedAt }))
        if (performance.now() > until) return reject(new Error('the list never showed ' + JSON.stringify(value)))
        requestAnimationFrame(check)
      }
      check()
    })
  // The list's scrolling element: the nearest scrolling ancestor of the first card.
  const listScroller = () => {
    let node = document.querySelector('[data-testid="server-card"]')
    while (node !== null && !/auto|scroll/.test(getComputedStyle(node).overflowY)) node = node.parentElement
    return node
  }
  // Scrolls the list as a person would, by a screen (a fling's worth) or to a place on it (the
  // scroll bar dragged there, as a fraction of the extent), and reports the time from the scroll
  // to the frame painted once the list is still again: the cells of the new window drawn, the
  // window's entries asked of the worker and come, and cards (not empty places) on screen.
  const scrollList = async (how) => {
    const scroller = listScroller()
    if (scroller === null) throw new Error('no list to scroll')
    const startedAt = performance.now()
    scroller.scrollTop = how.by !== undefined ? scroller.scrollTop + how.by * scroller.clientHeight : how.to * (scroller.scrollHeight - scroller.clientHeight)
    scroller.dispatchEvent(new Event('scroll'))
    const view = scroller.getBoundingClientRect()
    const cardsInView = () =>
      [...document.querySelectorAll('[data-testid="server-card"]')].some((card) => {
        const box = card.getBoundingClientRect()
        return box.bottom > view.top && box.top < view.bottom
      })
    const until = startedAt + 60000
    for (;;) {
      await nextPaint()
      await macrotask()
      await jobsBack()
      onJobsBack = null
      await macrotask()
      if (jobsOut === 0 && cardsInView()) break
      if (performance.now() > until) throw new Error('the list never showed cards after scrolling')
    }
    const paintedAt = await nextPaint()
    return { changed: true, paintMs: paintedAt - startedAt }
  }
  let baseline = null
  // The text nodes the in-place writes change, and the texts the app drew in them.
  let inPlace = null
  const inPlaceTexts = () => {
    const own = new Map()
    const textOf = (element) => {
      const texts = [...element.querySelectorAll('div')].filter((node) => node.childNodes.length === 1 && node.firstChild.nodeType === 3)
      const node = texts.length > 0 ? texts[texts.length - 1].firstChild : undefined
      if (node !== undefined) own.set(node, node.data)
      return node
    }
    // A card's last text is its description.
    const descriptions = [...document.querySelectorAll('[data-testid="server-card"]')].map(textOf).filter((node) => node !== undefined)
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    let lastUpdate
    while (lastUpdate === undefined && walker.nextNode()) if (walker.currentNode.data.startsWith('最后更新')) lastUpdate = walker.currentNode
    if (lastUpdate !== undefined) own.set(lastUpdate, lastUpdate.data)
    return { own, descriptions, lastUpdate }
  }
  window.__bench = {
    scrollList,
    ready: () => ticks.size > 0,
    // The longest task over 50 ms, and how many there were, since the last call.
    takeLongTasks: () => {
      const figures = { longestMs: longestTask, count: longTasks }
      longestTask = 0
      longTasks = 0
      return figures
    },
    typeSearch,
    // How many once-a-second timers are live.
    liveTicks: () => ticks.size,
    // How many requests to the worker await their answer.
    requestsOut: () => jobsOut,
    tick: tickAll,
    // One poll: the tick, the worker's fetch, read and comparison, the render its answer sets
    // off, and the frame after it. Reports whether the page changed and how long it took from the
    // tick to the painted frame.
    poll: async () => {
      let changed = false
      const observer = new MutationObserver(() => (changed = true))
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
      const tickedAt = performance.now()
      tickAll()
      await macrotask()
      await jobsBack()
      onJobsBack = null
      await macrotask()
      await macrotask()
      const paintedAt = await nextPaint()
      observer.disconnect()
      return { changed, paintMs: paintedAt - tickedAt }
    },
    // One second's tick, with the same turns of the loop and the same frame as idle, not
    // waiting for the worker: what a second costs a page whose backend does not answer, and
    // alike one whose backend answers unchanged.
    second: async () => {
      tickAll()
      await macrotask()
      await macrotask()
      await macrotask()
      await nextPaint()
      return { changed: false, paintMs: 0 }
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
    // The poll's change written straight into the app's own drawn texts, with no framework: the
    // descriptions the backend's next document changes, and the time of the last update, take the
    // texts it would bring (more than a line longer every other time), and the list measures what
    // moved as it does after a poll. What that change costs the browser and the list's measuring
    // alone. The texts are found at the first write, which the warm-up polls take.
    writeInPlace: async (change, sample) => {
      inPlace ??= inPlaceTexts()
      const startedAt = performance.now()
      const stamp = sample % 2 === 0 ? ' #' + sample : ' #' + sample + '；' + GROWTH
      const write = (node, text) => {
        if (node !== undefined) node.data = text
      }
      if (change === 'all') {
        for (const node of inPlace.descriptions) write(node, inPlace.own.get(node) + stamp)
      } else {
        // As the backend does: one of the first entries takes the stamp, and the one before it
        // goes back to its own text.
        const now = inPlace.descriptions[sample % ON_SCREEN_ENTRIES]
        const before = inPlace.descriptions[(sample + ON_SCREEN_ENTRIES - 1) % ON_SCREEN_ENTRIES]
        write(before, inPlace.own.get(before))
        write(now, inPlace.own.get(now) + stamp)
      }
      write(inPlace.lastUpdate, inPlace.own.get(inPlace.lastUpdate) + stamp)
      await macrotask()
      await macrotask()
      const paintedAt = await nextPaint()
      return { changed: true, paintMs: paintedAt - startedAt }
    },
    // Puts the app's own texts back, for the polls after.
    restoreInPlace: async () => {
      if (inPlace === null) return
      for (const [node, text] of inPlace.own) node.data = text
      inPlace = null
      await nextPaint()
    },
  }
})()
`
