import { contrastRatio } from './contrast'

it.each([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#000000', 21],
  ['#777777', '#777777', 1],
  ['#767676', '#ffffff', 4.54],
  ['rgba(118, 118, 118, 1)', 'rgb(255, 255, 255)', 4.54],
])('%s against %s stands %d apart', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
})

it('takes no translucent colour, whose contrast depends on what lies beneath', () => {
  expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#ffffff')).toThrow(RangeError)
})
