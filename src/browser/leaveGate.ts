// Whether a link out of the site's page may go to the system now. The page asks for it (its
// report can be forged by the page itself), so each one is let through only while the user's
// activation is fresh, and only a few a minute, however many the page sends; the rest are
// dropped without a word.

// The browser's own record of the user's last click or key, which no page can set.
export interface UserActivation {
  isActive(): boolean
}

export const MAX_LEAVES = 3
export const LEAVE_PERIOD_MS = 60_000

export class LeaveGate {
  private readonly _times: number[] = []

  constructor(
    private readonly _activation: UserActivation,
    private readonly _now: () => number,
  ) {}

  // True, and counted, when a leave may go now.
  admit(): boolean {
    if (!this._activation.isActive()) return false
    const now = this._now()
    while (this._times.length > 0 && now - this._times[0] >= LEAVE_PERIOD_MS) this._times.shift()
    if (this._times.length >= MAX_LEAVES) return false
    this._times.push(now)
    return true
  }
}

// Known limitation: a browser without the User Activation API gives no fresh activation, so a
// link out of a relayed page does nothing there.
export function browserUserActivation(): UserActivation {
  return {
    isActive: () => (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive === true,
  }
}
