import { deriveColors } from './deriveColors'
import { DARK_COLORS, LIGHT_COLORS } from './derivedColors'

// The app ships the colour sets written ahead of time; they must be what the seed gives today.
describe('the colour sets the app ships', () => {
  it.each([
    ['light', LIGHT_COLORS, false],
    ['dark', DARK_COLORS, true],
  ])('%s: derived again from the seed, they are the same (npm run derive:colors writes them)', (_name, shipped, isDark) => {
    expect(shipped).toEqual(deriveColors(isDark))
  })

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(LIGHT_COLORS) && Object.isFrozen(LIGHT_COLORS.elevation)).toBe(true)
    expect(Object.isFrozen(DARK_COLORS) && Object.isFrozen(DARK_COLORS.elevation)).toBe(true)
  })
})
