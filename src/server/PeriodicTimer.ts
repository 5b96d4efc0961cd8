export interface Cancelable {
  cancel(): void
}

// A periodic timer on the event loop; every tick calls `tick` and does not wait for it.
export interface PeriodicTimer {
  every(periodMs: number, tick: () => void): Cancelable
}

// A timer that fires once, after `delayMs`, unless it is cancelled first.
export interface OneShotTimer {
  after(delayMs: number, fire: () => void): Cancelable
}
