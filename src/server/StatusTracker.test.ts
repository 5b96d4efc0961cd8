/*
 * Runs documents through a real tracker and the real patch applier, so that both ends of a patch
 * are checked against each other and not against copies made by hand. The first group compares
 * each patch and the record it builds with a full parse of the same document. The second gives the
 * applier patches that break one rule at a time. The last drives `pollStatus` with answers
 * released out of order, where one tracker shared by the polls decides which outcome still counts.
 */
import type { HttpResponse } from './HttpClient'
import type { JsonValue } from './json'
import { parseJson } from './jsonReader'
import { toCompactJson } from './jsonWriter'
import { readStatusAnswer } from './statusDocument'
import { StatusOutOfStep } from './errors'
import { STALE_POLL, applyStatusPatch, type HeldDocument, type StatusPatch } from './StatusPatch'
import { StatusTracker, pollStatus } from './StatusTracker'

/**
 * Encodes afresh on each call, so two answers with the same document hold equal bytes in different
 * arrays, and a match between them can't come from array identity.
 */
const answerOf = (document: unknown, status = 200): HttpResponse => ({ status, body: new TextEncoder().encode(JSON.stringify(document)) })
const entry = (name: string, port = 80) => ({ name, addr: `http://${name}.test`, port })

// Feeds documents through a tracker as a source would, and applies each patch as the screen's
// side would.
function road() {
  const tracker = new StatusTracker()
  // Null until the first patch, which therefore has to be a whole one with base 0.
  let held: HeldDocument | null = null
  return {
    tracker,
    // Keeps the order `pollStatus` uses: the byte comparison first, then reading, then `accept`.
    // Sequence numbers are left out because these documents arrive one at a time. Null means the
    // document was unchanged and the held record was not touched.
    feed(response: HttpResponse): StatusPatch | null {
      if (tracker.isUnchanged(response)) return null
      // `accept` moves the tracker's base at once, so its patch must also be applied here;
      // skipping one would leave `held` a version behind the base of the next patch.
      const patch = tracker.accept(response, readStatusAnswer(response))
      held = applyStatusPatch(held, patch)
      return patch
    },
    // A function, since `held` is reassigned by each patch: a plain property would keep the null
    // it had when `road` returned.
    held: () => held,
  }
}

describe('a document road from the source to the screen', () => {
  const first = { data: [entry('a'), entry('b'), entry('c')], html: 'h', last_update: 't1' }
  // Entries are compared place by place, with no search for moved ones. Dropping the first of a,
  // b, c compares b with a and c with b, so places 0 and 1 both change and the length falls to 2.
  // For `html` and `lastUpdate`, null means "as before", while an empty string is a real new
  // value.
  it.each<[string, unknown, { positions: number[]; length: number; html: string | null; lastUpdate: string | null }]>([
    [
      'one entry changed',
      { ...first, data: [entry('a'), entry('b', 81), entry('c')] },
      { positions: [1], length: 3, html: null, lastUpdate: null },
    ],
    ['only the time changed', { ...first, last_update: 't2' }, { positions: [], length: 3, html: null, lastUpdate: 't2' }],
    [
      'an entry added at the end',
      { ...first, data: [...first.data, entry('d')] },
      { positions: [3], length: 4, html: null, lastUpdate: null },
    ],
    ['the last entry removed', { ...first, data: first.data.slice(0, 2) }, { positions: [], length: 2, html: null, lastUpdate: null }],
    [
      'the first entry removed: every place moves',
      { ...first, data: first.data.slice(1) },
      { positions: [0, 1], length: 2, html: null, lastUpdate: null },
    ],
    [
      'an entry whose port turned from integer to real',
      { ...first, data: [entry('a'), entry('b'), { ...entry('c'), port: 80.5 }] },
      { positions: [2], length: 3, html: null, lastUpdate: null },
    ],
    [
      'members in another order',
      { ...first, data: [{ port: 80, name: 'a', addr: 'http://a.test' }, entry('b'), entry('c')] },
      { positions: [0], length: 3, html: null, lastUpdate: null },
    ],
    [
      'the announcement emptied, "html" then absent',
      { data: first.data, last_update: 't1' },
      { positions: [], length: 3, html: '', lastUpdate: null },
    ],
  ])('%s: the patch names only that, and unchanged entries keep their identity', (_name, second, expected) => {
    const { feed, held } = road()
    feed(answerOf(first))
    // Taken before the second feed, which replaces the held record; the identity checks below need
    // both.
    const before = held()!.status
    const patch = feed(answerOf(second))!
    expect({ positions: patch.positions, length: patch.length, html: patch.html, lastUpdate: patch.lastUpdate }).toEqual(expected)
    // The first document went out as base 0, version 1, so the second is made against 1 and
    // becomes 2.
    expect([patch.base, patch.version]).toEqual([1, 2])
    const after = held()!.status
    // The record built from patches shows what a parse of the whole document shows.
    const parsed = parseJson(JSON.stringify(second)) as Map<string, JsonValue>
    // Compared as text, so the order of members counts too, as the case with reordered members
    // needs.
    expect(toCompactJson(after.data as JsonValue[])).toBe(toCompactJson(parsed.get('data') ?? []))
    expect([after.html, after.lastUpdate]).toEqual([
      (second as { html?: string }).html ?? '',
      (second as { last_update: string }).last_update,
    ])
    after.data.forEach((value, position) => {
      // An entry must be the same object exactly when its place existed before and the patch
      // doesn't name it. With d added to a, b, c, places 0 to 2 keep their objects and place 3 is
      // new.
      expect(value === before.data[position]).toBe(position < before.data.length && !patch.positions.includes(position))
    })
    expect(Object.isFrozen(after) && Object.isFrozen(after.data)).toBe(true)
  })

  it('an unchanged document is known by its bytes and status alone; the same bytes under another status are read again', () => {
    const { feed } = road()
    expect(feed(answerOf(first))?.base).toBe(0)
    expect(feed(answerOf(first))).toBeNull()
    // The status differs, so the bytes alone don't make it unchanged. The document is read and
    // accepted again, giving a patch that carries no entries and no texts.
    const again = feed(answerOf(first, 500))!
    expect([again.positions, again.html, again.lastUpdate]).toEqual([[], null, null])
  })

  it('after forget, the next document comes whole, even when it is the same', () => {
    const { feed, tracker } = road()
    feed(answerOf(first))
    // Drops the base but not the version count, so the next patch is whole (base 0) and still
    // numbered 2, not 1.
    tracker.forget()
    const whole = feed(answerOf(first))!
    expect([whole.base, whole.version, whole.positions, whole.html]).toEqual([0, 2, [0, 1, 2], 'h'])
  })
})

describe('applying a patch', () => {
  const whole: StatusPatch = { base: 0, version: 1, length: 2, positions: [0, 1], entries: ['a', 'b'], html: 'h', lastUpdate: 't' }
  // Built once and shared by the cases below, each of which also checks that the refused patch
  // left its data alone.
  const held = applyStatusPatch(null, whole)

  // Each row overrides part of `whole`. In the hole case the held list has 2 places and the new
  // length is 4, but only place 3 is filled, so place 2 would stay empty.
  it.each<[string, Partial<StatusPatch>, string]>([
    ['made against another base', { base: 7, version: 8, positions: [], entries: [] }, 'StatusOutOfStep'],
    ['its places and entries do not pair up', { base: 1, version: 2, positions: [0], entries: [] }, 'RangeError'],
    ['it leaves a hole past the old end', { base: 1, version: 2, length: 4, positions: [3], entries: ['d'] }, 'RangeError'],
    ['it names a place past its own length', { base: 1, version: 2, length: 2, positions: [2], entries: ['x'] }, 'RangeError'],
    ['a first document fills no place', { base: 0, version: 2, length: 1, positions: [], entries: [] }, 'RangeError'],
  ])('is refused when %s, and the held record is untouched', (_name, change, kind) => {
    const attempt = () => applyStatusPatch(held, { ...whole, ...change })
    // Proves that the patch throws before the error is looked at; without it, a patch that was
    // accepted would skip the `catch` and the case would pass.
    expect(attempt).toThrow()
    try {
      attempt()
    } catch (failure) {
      expect((failure as Error).name).toBe(kind)
    }
    expect(held.status.data).toEqual(['a', 'b'])
  })

  it('an out-of-step patch says which documents disagree', () => {
    expect(() => applyStatusPatch(held, { ...whole, base: 5, version: 6 })).toThrow(StatusOutOfStep)
  })
})

describe('the order of outcomes', () => {
  // Polls whose answers the test releases one by one.
  function heldPolls() {
    const tracker = new StatusTracker()
    // Each poll's `get` stores its own way to finish here, by sequence number. `pollStatus` calls
    // `get` before its first `await`, so the entry exists as soon as `poll` returns.
    const releases = new Map<number, (response: HttpResponse | Error) => void>()
    const poll = (sequence: number) =>
      pollStatus(
        tracker,
        { url: `http://backend.test/${sequence}`, sequence, timeoutMs: 1000, maxBytes: 1 << 20 },
        () =>
          new Promise<HttpResponse>((resolve, reject) =>
            releases.set(sequence, (response) => (response instanceof Error ? reject(response) : resolve(response))),
          ),
        readStatusAnswer,
      )
    return { tracker, poll, release: (sequence: number, response: HttpResponse | Error) => releases.get(sequence)!(response) }
  }

  it('an answer older than one already given is stale, document or failure, and never becomes the base', async () => {
    const { poll, release } = heldPolls()
    const [one, two, three] = [poll(1), poll(2), poll(3)]
    release(2, answerOf({ html: 'two' }))
    // Waiting here makes sure poll 2 has settled before poll 1 gets its answer, so `settle(1)`
    // finds 2 already recorded and refuses.
    expect(((await two) as StatusPatch).html).toBe('two')
    release(1, answerOf({ html: 'one' }))
    await expect(one).resolves.toBe(STALE_POLL)
    release(3, answerOf({ html: 'two' }))
    // Compared with document two, not with the stale one, and named as unchanged from it.
    await expect(three).resolves.toEqual({ unchanged: 1 })
    // Failure 5 settles its poll and is thrown on. Failure 4 then comes too late, as 4 is below 5,
    // so it resolves as stale instead of rejecting.
    const [four, five] = [poll(4), poll(5)]
    release(5, new Error('connection reset'))
    await expect(five).rejects.toThrow('connection reset')
    release(4, new Error('late failure'))
    await expect(four).resolves.toBe(STALE_POLL)
  })

  it('a body over the limit is refused even when the client let it through', async () => {
    // This `get` ignores the limit it is given and returns 19 bytes against a limit of 4, so only
    // the check inside `pollStatus` can refuse the body.
    const polled = pollStatus(
      new StatusTracker(),
      { url: 'http://backend.test/big', sequence: 1, timeoutMs: 1000, maxBytes: 4 },
      async () => answerOf({ html: 'too long' }),
      readStatusAnswer,
    )
    await expect(polled).rejects.toThrow('后端返回的文档过大')
  })
})
