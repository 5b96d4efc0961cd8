import type { StatusAgeSource } from '../screen/ScreenModel'
import type { Clock } from '../server/Clock'
import type { Cancelable, OneShotTimer, PeriodicTimer } from '../server/PeriodicTimer'
import { POLL_INTERVAL_MS } from '../server/ServerStateManager'

// A dead, failing or hung backend alike brings no status; after this many poll periods without
// one, what the screen shows is no longer current and it says so.
export const STALE_AFTER_MS = 3 * POLL_INTERVAL_MS
const MS_PER_SECOND = 1000

// How old the status on screen is, for the banner that says so. While statuses come it costs one
// timer that fires every STALE_AFTER_MS or so (a status never restarts it; when it fires it looks
// at when the last one came and waits out the rest), and nothing on screen changes. Only once the
// status is stale does a once-a-second ticker run, and each of its seconds reaches the banner alone,
// through `subscribe`, never the root's snapshot.
export class StatusAgeWatch implements StatusAgeSource {
  private _lastStatusAt: number | null = null
  private _watchdog: Cancelable | null = null
  private _ticker: Cancelable | null = null
  private _seconds: number | null = null
  private readonly _listeners = new Set<() => void>()

  constructor(
    private readonly _clock: Clock,
    private readonly _timer: PeriodicTimer & OneShotTimer,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  readonly seconds = (): number | null => this._seconds

  statusArrived(): void {
    this._lastStatusAt = this._clock.now()
    if (this._ticker !== null) {
      this._ticker.cancel()
      this._ticker = null
      this._publish(null)
    }
    if (this._watchdog === null) this._watch(STALE_AFTER_MS)
  }

  stop(): void {
    this._watchdog?.cancel()
    this._watchdog = null
    this._ticker?.cancel()
    this._ticker = null
  }

  private _watch(delayMs: number): void {
    this._watchdog = this._timer.after(delayMs, () => {
      this._watchdog = null
      const age = this._age()
      if (age < STALE_AFTER_MS) {
        this._watch(STALE_AFTER_MS - age)
        return
      }
      this._tell()
      // From here on the age is told on whole seconds after the last status.
      this._ticker = this._timer.every(MS_PER_SECOND, () => this._tell())
    })
  }

  private _age(): number {
    return this._lastStatusAt === null ? 0 : this._clock.now() - this._lastStatusAt
  }

  // Rounded, since a timer may fire a little before or after its whole second.
  private _tell(): void {
    this._publish(Math.max(STALE_AFTER_MS / MS_PER_SECOND, Math.round(this._age() / MS_PER_SECOND)))
  }

  private _publish(seconds: number | null): void {
    if (seconds === this._seconds) return
    this._seconds = seconds
    for (const listener of this._listeners) listener()
  }
}
