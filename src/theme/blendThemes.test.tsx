import { AppTheme } from './AppTheme'
import { blendColor, blendThemes } from './blendThemes'

describe('blendThemes', () => {
  it.each([
    ['hex to hex, halfway', '#000000', '#ffffff', 0.5, 'rgba(128, 128, 128, 1)'],
    ['hex to hex, at the start', '#102030', '#ffffff', 0, 'rgba(16, 32, 48, 1)'],
    ['rgba to hex', 'rgba(0, 0, 0, 0.5)', '#000000', 0.5, 'rgba(0, 0, 0, 0.75)'],
    ['from transparent', 'transparent', '#ff0000', 0.25, 'rgba(64, 0, 0, 0.25)'],
    ['an unreadable colour before halfway', 'red', '#000000', 0.4, 'red'],
    ['an unreadable colour after halfway', 'red', '#000000', 0.6, '#000000'],
  ])('blends %s', (_name, from, to, t, expected) => {
    expect(blendColor(from, to, t)).toBe(expected)
  })

  it('mixes every colour role, nested ones included, and ends on the target object itself', () => {
    const { lightTheme, darkTheme } = AppTheme
    const mid = blendThemes(lightTheme, darkTheme, 0.5)
    expect(mid.dark).toBe(true)
    expect(mid.roundness).toBe(darkTheme.roundness)
    expect(mid.colors.background).toBe(blendColor(lightTheme.colors.background, darkTheme.colors.background, 0.5))
    expect(mid.colors.elevation.level2).toBe(blendColor(lightTheme.colors.elevation.level2, darkTheme.colors.elevation.level2, 0.5))
    expect(blendThemes(lightTheme, darkTheme, 1)).toBe(darkTheme)
  })
})
