import type { Clock } from '../server/Clock'

export const systemClock: Clock = { now: () => Date.now() }
