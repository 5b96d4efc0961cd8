import type { Clock } from '../server/Clock'

// The elapsed-time clock, not the time of day: the web's and React Native's `performance.now()`
// run on the system's monotonic clock and never jump with the wall clock.
export const systemClock: Clock = { now: () => performance.now() }
