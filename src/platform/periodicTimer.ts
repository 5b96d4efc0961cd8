import type { OneShotTimer, PeriodicTimer } from '../server/PeriodicTimer'

export const periodicTimer: PeriodicTimer & OneShotTimer = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs)
    return { cancel: () => clearInterval(handle) }
  },
  after(delayMs, fire) {
    const handle = setTimeout(fire, delayMs)
    return { cancel: () => clearTimeout(handle) }
  },
}
