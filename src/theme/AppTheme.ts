import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper'

import { CARD_STYLE } from './cardStyle'
import { DARK_COLORS, LIGHT_COLORS } from './derivedColors'

// Paper draws an MD3 card with a corner radius of three times the theme's roundness.
const PAPER_CARD_ROUNDNESS_FACTOR = 3

function buildTheme(isDark: boolean): MD3Theme {
  // One base for both, so the two differ only in brightness (Paper's own dark theme adds an
  // adaptive elevation mode).
  return Object.freeze({
    ...MD3LightTheme,
    dark: isDark,
    roundness: CARD_STYLE.borderRadius / PAPER_CARD_ROUNDNESS_FACTOR,
    // Derived from the seed colour once, ahead of time (deriveColors.ts).
    colors: isDark ? DARK_COLORS : LIGHT_COLORS,
  })
}

// The app's two themes, each built at its first read and then kept, so a rebuild of the root
// never hands Paper a new theme object.
export class AppTheme {
  private static _light: MD3Theme | undefined
  private static _dark: MD3Theme | undefined

  private constructor() {}

  static get lightTheme(): MD3Theme {
    AppTheme._light ??= buildTheme(false)
    return AppTheme._light
  }

  static get darkTheme(): MD3Theme {
    AppTheme._dark ??= buildTheme(true)
    return AppTheme._dark
  }
}
