import { applyShownPatch } from '../server/ShownPatch'
import { contentModelOf, type ContentModel } from './contentItems'
import { ItemHeights } from './itemHeights'

// A model of the settings card, the server list card's top, `count` entries (a window of them,
// from `from`, with the entries held) and its bottom; with the error card first when asked.
function model(count: number, { from = 0, held = 0, error = false } = {}, previous?: ContentModel): ContentModel {
  const positions = Array.from({ length: held }, (_, i) => from + i)
  const status = applyShownPatch(null, {
    base: 0,
    version: 1,
    total: count,
    count,
    needle: '',
    from,
    positions,
    changed: positions.map((_, i) => i),
    entries: positions.map((position) => `entry ${position}`),
    html: '',
    lastUpdate: '',
  }).status
  return contentModelOf({ fullScreen: false, debugMode: false, errorMessage: error ? 'Error' : '', diagnosisResult: '', status }, previous)
}

describe('the list extent', () => {
  it('covers every item from the first frame, at the estimate before anything is measured', () => {
    const heights = new ItemHeights(70, 8)
    heights.setModel(model(70_000))
    expect(heights.layout(0)).toEqual({ length: 70, offset: 8, index: 0 })
    expect(heights.layout(70_002)).toEqual({ length: 70, offset: 8 + 70_002 * 70, index: 70_002 })
  })

  it('places measured items exactly and the rest at the average of the first screenful measured, which then stays', () => {
    const heights = new ItemHeights(70, 0)
    heights.setModel(model(1000, { held: 1000 }))
    for (let i = 0; i < 16; i++) heights.measure(i, i % 2 === 0 ? 50 : 100)
    expect(heights.layout(16).offset).toBe(16 * 75)
    expect(heights.layout(999)).toEqual({ length: 75, offset: 16 * 75 + 983 * 75, index: 999 })
    // A far item measured later counts exactly, without moving the estimate of the others.
    heights.measure(500, 300)
    expect(heights.layout(500).length).toBe(300)
    expect(heights.layout(999).offset).toBe(16 * 75 + 982 * 75 + 300)
    expect(heights.layout(20).length).toBe(75)
    // A measured item that grows moves only what follows it.
    heights.measure(3, 130)
    expect(heights.layout(3).offset).toBe(50 + 100 + 50)
    expect(heights.layout(4).offset).toBe(50 + 100 + 50 + 130)
  })

  it('keeps a height with its section or entry when sections before them come and go', () => {
    const heights = new ItemHeights(70, 0)
    const first = model(2, { held: 2 })
    heights.setModel(first)
    heights.measure(0, 200)
    heights.measure(2, 60)
    heights.measure(3, 90)
    heights.setModel(model(2, { held: 2, error: true }, first))
    expect([0, 1, 3, 4].map((index) => heights.layout(index).length)).toEqual([200, 350 / 3, 60, 90])
  })

  it('measures no place whose entry has not come, and no place it does not hold', () => {
    const heights = new ItemHeights(70, 0)
    heights.setModel(model(100, { from: 50, held: 10 }))
    heights.measure(2, 500)
    heights.measure(200, 10)
    heights.measure(1, Number.NaN)
    expect(heights.layout(3).offset).toBe(3 * 70)
    heights.measure(2 + 50, 500)
    expect(heights.layout(2 + 50).length).toBe(500)
  })

  it('is not built again for a model of the same shape', () => {
    const heights = new ItemHeights(70, 0)
    const first = model(10, { held: 10 })
    heights.setModel(first)
    heights.measure(5, 33)
    heights.setModel(model(10, { held: 10 }, first))
    expect(heights.layout(5).length).toBe(33)
  })
})
