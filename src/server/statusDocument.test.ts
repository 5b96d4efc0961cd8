/*
 * Takes the parse job through the trip a worker gives it: clone the input, run, clone the result,
 * revive.
 */
import { ServerStatus } from './ServerStatus'
import { STATUS_PARSE_JOB } from './statusDocument'

describe('the status parse job', () => {
  it('gives back a record that survives the structured clone to and from a worker', () => {
    const input = structuredClone({
      httpStatus: 200,
      text: '{"data":[{"name":"甲","port":80,"ms":1.5},[9007199254740993]],"html":"h","last_update":"t"}',
    })
    const copy = structuredClone(STATUS_PARSE_JOB.run(input))
    // A structured clone keeps neither the prototype nor the frozen state, so revive has to
    // restore both.
    expect(copy).not.toBeInstanceOf(ServerStatus)
    const status = STATUS_PARSE_JOB.revive(copy)
    expect(status).toBeInstanceOf(ServerStatus)
    expect(Object.isFrozen(status) && Object.isFrozen(status.data)).toBe(true)
    expect([status.html, status.lastUpdate]).toEqual(['h', 't'])
    // The clone's Map comes from the host's realm, so its members are compared as pairs.
    const [entry, list] = status.data as [Map<string, unknown>, bigint[]]
    expect(Array.from(entry)).toEqual([
      ['name', '甲'],
      ['port', 80n],
      ['ms', 1.5],
    ])
    // 2^53 + 1 comes through exact because integers are read as bigints; a double would give
    // 9007199254740992.
    expect(Array.from(list)).toEqual([9007199254740993n])
  })
})
