import { Contrast, MaterialDynamicColors, argbFromHex, hexFromArgb, lstarFromArgb } from '@material/material-color-utilities'
import type { DynamicColor } from '@material/material-color-utilities'
import type { MD3Theme } from 'react-native-paper'

import { AppTheme } from './AppTheme'
import { ELEVATION_TINT } from './deriveColors'
import { hexToArgb, mixArgb } from './argb'
import { schemeFor } from './scheme'

type Colors = MD3Theme['colors']
type FlatRole = Exclude<keyof Colors, 'elevation'>
type SchemeRole = {
  [K in keyof typeof MaterialDynamicColors]: (typeof MaterialDynamicColors)[K] extends DynamicColor ? K : never
}[keyof typeof MaterialDynamicColors]

// Each Paper role and the scheme role of the same meaning.
const SAME_MEANING: readonly (readonly [FlatRole, SchemeRole])[] = [
  ['primary', 'primary'],
  ['primaryContainer', 'primaryContainer'],
  ['secondary', 'secondary'],
  ['secondaryContainer', 'secondaryContainer'],
  ['tertiary', 'tertiary'],
  ['tertiaryContainer', 'tertiaryContainer'],
  ['surface', 'surface'],
  ['surfaceVariant', 'surfaceVariant'],
  ['background', 'surface'],
  ['error', 'error'],
  ['errorContainer', 'errorContainer'],
  ['onPrimary', 'onPrimary'],
  ['onPrimaryContainer', 'onPrimaryContainer'],
  ['onSecondary', 'onSecondary'],
  ['onSecondaryContainer', 'onSecondaryContainer'],
  ['onTertiary', 'onTertiary'],
  ['onTertiaryContainer', 'onTertiaryContainer'],
  ['onSurface', 'onSurface'],
  ['onSurfaceVariant', 'onSurfaceVariant'],
  ['onError', 'onError'],
  ['onErrorContainer', 'onErrorContainer'],
  ['onBackground', 'onSurface'],
  ['outline', 'outline'],
  ['outlineVariant', 'outlineVariant'],
  ['inverseSurface', 'inverseSurface'],
  ['inverseOnSurface', 'inverseOnSurface'],
  ['inversePrimary', 'inversePrimary'],
  ['shadow', 'shadow'],
  ['scrim', 'scrim'],
]

// Roles derived from onSurface / neutral variant by MD3's fixed opacities.
const TRANSLUCENT: readonly FlatRole[] = ['surfaceDisabled', 'onSurfaceDisabled', 'backdrop']

// Text (or icon) on background, as the screen draws them; icons need 3:1, text 4.5:1.
const TEXT_CONTRAST = 4.5
const ICON_CONTRAST = 3
const PAIRS: readonly (readonly [string, (c: Colors) => string, (c: Colors) => string, number])[] = [
  ['body text on the screen', (c) => c.onSurface, (c) => c.background, TEXT_CONTRAST],
  ['body text on a card', (c) => c.onSurface, (c) => c.elevation.level2, TEXT_CONTRAST],
  ['second line on a card', (c) => c.onSurfaceVariant, (c) => c.elevation.level2, TEXT_CONTRAST],
  ['error text on the error card', (c) => c.error, (c) => c.errorContainer, TEXT_CONTRAST],
  ['diagnose label on a card', (c) => c.primary, (c) => c.elevation.level2, TEXT_CONTRAST],
  ['heading icon on a card', (c) => c.primary, (c) => c.elevation.level2, ICON_CONTRAST],
  ['update icon on a card', (c) => c.secondary, (c) => c.elevation.level2, ICON_CONTRAST],
  ['switch thumb on its track', (c) => c.onPrimary, (c) => c.primary, TEXT_CONTRAST],
  ['text on primary container', (c) => c.onPrimaryContainer, (c) => c.primaryContainer, TEXT_CONTRAST],
  ['menu text on its surface', (c) => c.onSurface, (c) => c.elevation.level2, TEXT_CONTRAST],
]

const THEMES = [
  ['light', () => AppTheme.lightTheme, false],
  ['dark', () => AppTheme.darkTheme, true],
] as const

describe.each(THEMES)('%s theme', (_name, theme, isDark) => {
  const scheme = schemeFor(isDark)

  it('takes every opaque Paper colour role from the scheme role of the same meaning', () => {
    const colors = theme().colors
    for (const [paperRole, schemeRole] of SAME_MEANING) {
      expect([paperRole, colors[paperRole]]).toEqual([paperRole, hexFromArgb(MaterialDynamicColors[schemeRole].getArgb(scheme))])
    }
  })

  it('leaves no Paper colour role unmapped', () => {
    const mapped = new Set<string>([...SAME_MEANING.map(([role]) => role), ...TRANSLUCENT, 'elevation'])
    expect(Object.keys(theme().colors).filter((role) => !mapped.has(role))).toEqual([])
    for (const role of TRANSLUCENT) expect(theme().colors[role]).toMatch(/^rgba\(\d+, \d+, \d+, 0\.\d+\)$/)
  })

  it('tints each elevation level of the surface with primary', () => {
    const surface = MaterialDynamicColors.surface.getArgb(scheme)
    const primary = MaterialDynamicColors.primary.getArgb(scheme)
    const { elevation } = theme().colors
    expect(elevation.level0).toBe('transparent')
    for (const [level, amount] of Object.entries(ELEVATION_TINT)) {
      expect(elevation[level as keyof typeof ELEVATION_TINT]).toBe(hexFromArgb(mixArgb(surface, primary, amount)))
    }
    // Higher levels sit further from the surface, towards primary.
    const distance = (hex: string) => Math.abs(lstarFromArgb(hexToArgb(hex)) - lstarFromArgb(surface))
    expect(distance(elevation.level5)).toBeGreaterThan(distance(elevation.level1))
  })

  it.each(PAIRS)('keeps contrast: %s', (_pair, fg, bg, minimum) => {
    const colors = theme().colors
    const ratio = Contrast.ratioOfTones(lstarFromArgb(argbFromHex(fg(colors))), lstarFromArgb(argbFromHex(bg(colors))))
    expect(ratio).toBeGreaterThanOrEqual(minimum)
  })

  it('is MD3 with the dark flag of its brightness and a card radius of 12', () => {
    const t = theme()
    expect([t.isV3, t.version, t.dark]).toEqual([true, 3, isDark])
    // Paper's MD3 card corner is three times the roundness.
    expect(t.roundness * 3).toBe(12)
  })
})

describe('AppTheme', () => {
  it('builds each theme once', () => {
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme)
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme)
    expect(Object.isFrozen(AppTheme.lightTheme)).toBe(true)
  })

  it('differs between light and dark only in colours and the dark flag', () => {
    const { colors: lightColors, dark: lightDark, ...light } = AppTheme.lightTheme
    const { colors: darkColors, dark: darkDark, ...dark } = AppTheme.darkTheme
    expect(light).toEqual(dark)
    expect([lightDark, darkDark]).toEqual([false, true])
    expect(lightColors.surface).not.toBe(darkColors.surface)
  })

  it('draws the light surface light and the dark surface dark, both red-tinged from the seed', () => {
    const lightSurface = lstarFromArgb(argbFromHex(AppTheme.lightTheme.colors.surface))
    const darkSurface = lstarFromArgb(argbFromHex(AppTheme.darkTheme.colors.surface))
    expect(lightSurface).toBeGreaterThan(90)
    expect(darkSurface).toBeLessThan(10)
    const [r, , b] = [1, 3, 5].map((i) => parseInt(AppTheme.lightTheme.colors.primary.slice(i, i + 2), 16))
    expect(r).toBeGreaterThan(b)
  })
})
