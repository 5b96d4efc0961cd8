import { MaterialDynamicColors, type DynamicScheme } from '@material/material-color-utilities'
import type { MD3Theme } from 'react-native-paper'

import { argbToHex, mixArgb, withAlpha } from './argb'
import { schemeFor } from './scheme'

// How the two colour sets are derived from the seed by Material Design 3 dynamic colour. The app
// does not run this: the seed never changes, so the result is written once into
// derivedColors.ts (npm run derive:colors), and a test derives it again and compares. That keeps
// the colour library, and its start-up cost, out of the app.

export type MD3Colors = MD3Theme['colors']

// How much primary the MD3 surface tint lays over the surface at each elevation level.
export const ELEVATION_TINT = { level1: 0.05, level2: 0.08, level3: 0.11, level4: 0.12, level5: 0.14 } as const

// MD3's state-layer opacities for disabled containers and disabled content.
const DISABLED_CONTAINER_OPACITY = 0.12
const DISABLED_CONTENT_OPACITY = 0.38
const BACKDROP_TONE = 20
const BACKDROP_OPACITY = 0.4

function colorsOf(scheme: DynamicScheme): MD3Colors {
  const role = (color: { getArgb(s: DynamicScheme): number }): string => argbToHex(color.getArgb(scheme))
  const surface = MaterialDynamicColors.surface.getArgb(scheme)
  const primary = MaterialDynamicColors.primary.getArgb(scheme)
  const onSurface = MaterialDynamicColors.onSurface.getArgb(scheme)
  // Opaque tints rather than a translucent overlay: Paper's Surface moves the shadow onto its
  // children when its background is translucent.
  const tinted = (amount: number): string => argbToHex(mixArgb(surface, primary, amount))
  return {
    primary: role(MaterialDynamicColors.primary),
    primaryContainer: role(MaterialDynamicColors.primaryContainer),
    secondary: role(MaterialDynamicColors.secondary),
    secondaryContainer: role(MaterialDynamicColors.secondaryContainer),
    tertiary: role(MaterialDynamicColors.tertiary),
    tertiaryContainer: role(MaterialDynamicColors.tertiaryContainer),
    surface: role(MaterialDynamicColors.surface),
    surfaceVariant: role(MaterialDynamicColors.surfaceVariant),
    surfaceDisabled: withAlpha(onSurface, DISABLED_CONTAINER_OPACITY),
    background: role(MaterialDynamicColors.surface),
    error: role(MaterialDynamicColors.error),
    errorContainer: role(MaterialDynamicColors.errorContainer),
    onPrimary: role(MaterialDynamicColors.onPrimary),
    onPrimaryContainer: role(MaterialDynamicColors.onPrimaryContainer),
    onSecondary: role(MaterialDynamicColors.onSecondary),
    onSecondaryContainer: role(MaterialDynamicColors.onSecondaryContainer),
    onTertiary: role(MaterialDynamicColors.onTertiary),
    onTertiaryContainer: role(MaterialDynamicColors.onTertiaryContainer),
    onSurface: role(MaterialDynamicColors.onSurface),
    onSurfaceVariant: role(MaterialDynamicColors.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(onSurface, DISABLED_CONTENT_OPACITY),
    onError: role(MaterialDynamicColors.onError),
    onErrorContainer: role(MaterialDynamicColors.onErrorContainer),
    onBackground: role(MaterialDynamicColors.onSurface),
    outline: role(MaterialDynamicColors.outline),
    outlineVariant: role(MaterialDynamicColors.outlineVariant),
    inverseSurface: role(MaterialDynamicColors.inverseSurface),
    inverseOnSurface: role(MaterialDynamicColors.inverseOnSurface),
    inversePrimary: role(MaterialDynamicColors.inversePrimary),
    shadow: role(MaterialDynamicColors.shadow),
    scrim: role(MaterialDynamicColors.scrim),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(BACKDROP_TONE), BACKDROP_OPACITY),
    elevation: {
      level0: 'transparent',
      level1: tinted(ELEVATION_TINT.level1),
      level2: tinted(ELEVATION_TINT.level2),
      level3: tinted(ELEVATION_TINT.level3),
      level4: tinted(ELEVATION_TINT.level4),
      level5: tinted(ELEVATION_TINT.level5),
    },
  }
}

export function deriveColors(isDark: boolean): MD3Colors {
  return colorsOf(schemeFor(isDark))
}
