import type { PeriodicTimer } from '../server/PeriodicTimer'

export const periodicTimer: PeriodicTimer = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs)
    return { cancel: () => clearInterval(handle) }
  },
}
