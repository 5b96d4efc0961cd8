import { ItemHeights } from './itemHeights'

const keys = (count: number, prefix = 'server:') => Array.from({ length: count }, (_, i) => `${prefix}${i}`)

describe('the list extent', () => {
  it('covers every item from the first frame, at the estimate before anything is measured', () => {
    const heights = new ItemHeights(70, 8)
    heights.setKeys(keys(10_000))
    expect(heights.layout(0)).toEqual({ length: 70, offset: 8, index: 0 })
    expect(heights.layout(9999)).toEqual({ length: 70, offset: 8 + 9999 * 70, index: 9999 })
  })

  it('places measured items exactly and the rest at the average of the first screenful measured, which then stays', () => {
    const heights = new ItemHeights(70, 0)
    heights.setKeys(keys(1000))
    for (let i = 0; i < 16; i++) heights.measure(i, i % 2 === 0 ? 50 : 100)
    // Sixteen measured: 800 + 784 unmeasured at 75.
    expect(heights.layout(16).offset).toBe(16 * 75)
    expect(heights.layout(999)).toEqual({ length: 75, offset: 16 * 75 + 983 * 75, index: 999 })
    // A far item measured later counts exactly, without moving the estimate of the others.
    expect(heights.measure(500, 300)).toBe(true)
    expect(heights.measure(500, 300)).toBe(false)
    expect(heights.layout(500).length).toBe(300)
    expect(heights.layout(999).offset).toBe(16 * 75 + 982 * 75 + 300)
    expect(heights.layout(20).length).toBe(75)
    // A measured item that grows moves only what follows it.
    heights.measure(3, 130)
    expect(heights.layout(3).offset).toBe(50 + 100 + 50)
    expect(heights.layout(4).offset).toBe(50 + 100 + 50 + 130)
  })

  it('keeps a height with its item when sections before it come and go', () => {
    const heights = new ItemHeights(70, 0)
    heights.setKeys(['settings', 'server:0', 'server:1'])
    heights.measure(0, 200)
    heights.measure(1, 60)
    heights.measure(2, 90)
    heights.setKeys(['settings', 'error', 'server:0', 'server:1'])
    expect([1, 2, 3].map((index) => heights.layout(index))).toEqual([
      { length: 350 / 3, offset: 200, index: 1 },
      { length: 60, offset: 200 + 350 / 3, index: 2 },
      { length: 90, offset: 260 + 350 / 3, index: 3 },
    ])
  })

  it('ignores a measurement of a place it does not hold', () => {
    const heights = new ItemHeights(70, 0)
    heights.setKeys(keys(2))
    expect(heights.measure(5, 10)).toBe(false)
    expect(heights.measure(1, Number.NaN)).toBe(false)
    expect(heights.layout(1).offset).toBe(70)
  })
})
