/*
 * Drives LeaveGate with a stubbed activation and a hand-moved clock, so the one-minute limit is
 * tested without waiting.
 */
import { LEAVE_PERIOD_MS, LeaveGate, MAX_LEAVES } from './leaveGate'

describe('a link out goes to the system only on a fresh activation, a few a minute', () => {
  it('lets nothing through without an activation', () => {
    const gate = new LeaveGate({ isActive: () => false }, () => 0)
    expect([gate.admit(), gate.admit()]).toEqual([false, false])
  })

  it(`lets ${MAX_LEAVES} through a minute, and drops the rest until the minute is over`, () => {
    let now = 1000
    const gate = new LeaveGate({ isActive: () => true }, () => now)
    // All 30 calls happen at time 1000, so the admitted ones expire together: at 60,999 their age
    // is 59,999 and still counts, at 61,000 it does not.
    const first = Array.from({ length: 30 }, () => gate.admit())
    expect(first.filter(Boolean)).toHaveLength(MAX_LEAVES)
    now += LEAVE_PERIOD_MS - 1
    expect(gate.admit()).toBe(false)
    now += 1
    expect(gate.admit()).toBe(true)
  })
})
