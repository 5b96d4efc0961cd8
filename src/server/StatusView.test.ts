/*
 * Follows a document from the tracker through the view to the record a screen holds, and checks
 * that each answer carries only what that screen lacks. Two version counts run side by side: the
 * tracker numbers documents, while the view numbers the answers it sends, so a change outside the
 * window raises the first and not the second. The last group leaves the view out and tests how the
 * screen's side refuses answers that don't fit what it holds.
 */
import type { JsonValue } from './json'
import { applyShownPatch, type HeldStatus, type ShownPatch } from './ShownPatch'
import { readStatusAnswer } from './statusDocument'
import { StatusOutOfStep } from './errors'
import type { StatusUnchanged } from './StatusPatch'
import { StatusTracker } from './StatusTracker'
import { StatusView } from './StatusView'

const entry = (name: string, description?: string) => ({
  name,
  ...(description === undefined ? {} : { description }),
  addr: 'http://s.test/',
})
const names = (count: number, from = 0) => Array.from({ length: count }, (_, i) => entry(`s${from + i}`))

// A document road as the worker runs it, and the screen's side applying each answer.
function road() {
  const tracker = new StatusTracker()
  const view = new StatusView()
  let held: HeldStatus | null = null
  // The patch, or null for an answer that the screen holds all of already.
  const take = (answer: ShownPatch | StatusUnchanged): ShownPatch | null => {
    if ('unchanged' in answer) {
      // An "unchanged" answer names the version the screen should be holding, or 0 before anything
      // was sent; a mismatch would mean the two sides had drifted apart.
      expect(answer.unchanged).toBe(held?.version ?? 0)
      return null
    }
    held = applyShownPatch(held, answer)
    return answer
  }
  return {
    view,
    feed(data: unknown[], lastUpdate = 't') {
      const response = { status: 200, body: new TextEncoder().encode(JSON.stringify({ data, last_update: lastUpdate })) }
      // Each accepted patch must reach the view in turn, because the next one names this version
      // as its base. The view is asked for an answer even when the bytes were unchanged.
      if (!tracker.isUnchanged(response)) view.apply(tracker.accept(response, readStatusAnswer(response)))
      return take(view.answer())
    },
    show(from: number, count: number, query = '') {
      // `request` only records the window and query; the entries to send are worked out in
      // `answer`.
      view.request({ from, count, query })
      return take(view.answer())
    },
    held: () => held!.status,
    namesHeld: () => held!.status.data.entries.map((value) => (value as Map<string, JsonValue>).get('name')),
  }
}

describe('the status view', () => {
  it('sends the window whole at first, then only what changed in it; a change elsewhere costs nothing on screen', () => {
    const screen = road()
    const first = screen.feed(names(10_000))
    expect(first).toMatchObject({ base: 0, total: 10_000, count: 10_000, from: 0 })
    // No window has been asked for yet, so the view uses `FIRST_WINDOW`, which is 48.
    expect(first!.entries).toHaveLength(48)
    const before = screen.held()

    // Place 9000 lies outside the window of places 0 to 47, so the document changes but nothing
    // the answer compares does.
    const offScreen = names(10_000).map((value, i) => (i === 9000 ? entry('far') : value))
    const far = screen.feed(offScreen)
    expect(far).toBeNull()
    expect(screen.held()).toBe(before)

    // Built on `offScreen`, so that place 3 is the only entry that differs from the document
    // accepted last.
    const onScreen = offScreen.map((value, i) => (i === 3 ? entry('near') : value))
    const near = screen.feed(onScreen, 't2')
    // The base is 1 although this is the third document: the second one produced no new answer.
    // `changed` holds places within the window, which equal document places here only because the
    // window starts at 0.
    expect(near).toMatchObject({ base: 1, changed: [3], html: null, lastUpdate: 't2' })
    expect(near!.entries).toHaveLength(1)
    const after = screen.held()
    expect(after.data.entries.map((value, i) => value === before.data.entries[i])).toEqual(after.data.entries.map((_, i) => i !== 3))
  })

  it('answers a window it is asked for, sending only the entries the screen does not hold yet', () => {
    const screen = road()
    screen.feed(names(1000))
    const moved = screen.show(30, 40)
    // The window covers places 30 to 69 and the screen holds 0 to 47. The first 18 entries (30 to
    // 47) are already there, so window places 18 to 39 are sent, 22 in all.
    expect(moved).toMatchObject({ from: 30, changed: Array.from({ length: 22 }, (_, i) => 18 + i) })
    expect(screen.namesHeld()[0]).toBe('s30')
    expect(screen.show(30, 40)).toBeNull()
    // A window past the end is brought back to the end; a huge one is cut.
    expect(screen.show(990, 40)).toMatchObject({ from: 960 })
    expect(screen.show(0, 1e9)!.positions).toHaveLength(512)
  })

  it('filters where the document is, after folding, keeps the matches up to date, and counts them', () => {
    const screen = road()
    // The accent in the second description is a separate combining character, while the query
    // below is typed differently; only folding both sides alike lets them meet.
    const data = [entry('İstanbul'), entry('Ankara', 'cafe\u0301'), entry('izmir'), entry('Bursa')]
    screen.feed(data)
    expect(screen.show(0, 10, ' ISTANBUL ')).toMatchObject({ count: 1, needle: 'istanbul', positions: [0] })
    expect(screen.show(0, 10, 'CAFÉ')).toMatchObject({ count: 1, positions: [1] })
    // An entry that comes to match, and one that goes, move the matches; the rest are kept.
    screen.show(0, 10, 'i')
    expect(screen.held().data.positions).toEqual([0, 2])
    // Place 2 gets another entry that still matches, and the list grows from 4 to 5, which makes
    // the view collect its matches again and find place 4.
    screen.feed([entry('İstanbul'), entry('Ankara'), entry('Edirne'), entry('Bursa'), entry('Sivas')])
    expect(screen.held().data).toMatchObject({ total: 5, count: 3, positions: [0, 2, 4] })
    expect(screen.namesHeld()).toEqual(['İstanbul', 'Edirne', 'Sivas'])
    expect(screen.show(0, 10, '')!.count).toBe(5)
  })

  it('refuses a document patch made against another document, and a patch with holes', () => {
    const view = new StatusView()
    view.apply({ base: 0, version: 1, length: 2, positions: [0, 1], entries: ['a', 'b'], html: '', lastUpdate: '' })
    expect(() => view.apply({ base: 7, version: 8, length: 2, positions: [], entries: [], html: null, lastUpdate: null })).toThrow(
      StatusOutOfStep,
    )
    // The held list has 2 places, so new ones must start at 2, and place 3 comes first. Both
    // refusals happen before the view changes its data, so this patch is still judged against
    // version 1.
    expect(() => view.apply({ base: 1, version: 2, length: 4, positions: [3], entries: ['d'], html: null, lastUpdate: null })).toThrow(
      'leaves place 2 of 4 empty',
    )
  })

  it('sends the window whole again once the screen has dropped what it held', () => {
    const screen = road()
    screen.feed(names(100))
    // Clears only the record of what was sent. The view keeps its document, so the tracker's next
    // patch still fits while the answer starts again from base 0.
    screen.view.forgetSent()
    const again = screen.feed(names(100), 't2')
    expect(again).toMatchObject({ base: 0, changed: Array.from({ length: 48 }, (_, i) => i) })
  })
})

describe('the screen applying what it is shown', () => {
  const window = { total: 3, count: 3, needle: '', from: 0, positions: [0, 1, 2] }
  const first: ShownPatch = { base: 0, version: 1, ...window, changed: [0, 1, 2], entries: ['a', 'b', 'c'], html: 'h', lastUpdate: 't' }

  // Each row names a base other than 0, because a whole answer would not depend on the held
  // record. In the first row, document place 5 is in the window but is neither held nor sent, so
  // it would be empty.
  it.each<[string, Partial<ShownPatch>, string]>([
    ['an entry it never held', { base: 1, version: 2, positions: [0, 1, 5], total: 6, count: 6, changed: [], entries: [] }, 'empty'],
    ['more changes than entries', { base: 1, version: 2, changed: [0], entries: [] }, 'lists 1 places but 0 entries'],
    ['a window past the list', { base: 1, version: 2, from: 2, changed: [], entries: [] }, 'shows places 2 to 5 of 3'],
    ['a change outside the window', { base: 1, version: 2, changed: [7], entries: ['x'] }, 'outside its window'],
    ['another base', { base: 4, version: 5, changed: [], entries: [] }, 'made against document 4'],
  ])('refuses %s', (_name, change, text) => {
    const held = applyShownPatch(null, first)
    expect(() => applyShownPatch(held, { ...first, ...change })).toThrow(text)
  })

  it('keeps the very record for an answer that changes nothing it shows', () => {
    const held = applyShownPatch(null, first)
    // The answer's version moves on to 2, yet `status` stays the same object, so a comparison by
    // identity sees no change.
    expect(applyShownPatch(held, { ...first, base: 1, version: 2, changed: [], entries: [], html: null, lastUpdate: null }).status).toBe(
      held.status,
    )
  })
})
