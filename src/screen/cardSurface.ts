import { Platform, StyleSheet, type ViewStyle } from 'react-native'

import { CARD_STYLE } from '../theme/cardStyle'
import { themedStyles } from '../theme/themedStyles'

// The shadow of an elevated surface at each MD3 elevation level, as the theme library draws it on
// each platform: Android's own elevation, and elsewhere a black shadow at 30 %.
const SHADOW_HEIGHT = [0, 1, 2, 4, 6, 8] as const
const SHADOW_RADIUS = [0, 3, 6, 8, 10, 12] as const
const ANDROID_ELEVATION = [0, 3, 6, 9, 12, 15] as const
const SHADOW_OPACITY = 0.3

function shadowOf(level: number): ViewStyle {
  if (Platform.OS === 'android') return { elevation: ANDROID_ELEVATION[level] }
  if (Platform.OS === 'web')
    return { boxShadow: `0px ${SHADOW_HEIGHT[level]}px ${SHADOW_RADIUS[level]}px rgba(0, 0, 0, ${SHADOW_OPACITY})` }
  return {
    shadowColor: '#000',
    shadowOpacity: SHADOW_OPACITY,
    shadowOffset: { width: 0, height: SHADOW_HEIGHT[level] },
    shadowRadius: SHADOW_RADIUS[level],
  }
}

// A card that lies flat casts no shadow.
export const FLAT_CARD: ViewStyle = StyleSheet.create({
  flat: Platform.OS === 'android' ? { elevation: 0 } : Platform.OS === 'web' ? { boxShadow: 'none' } : { shadowOpacity: 0 },
}).flat

// The card's surface in a theme: made once per theme.
export const surfaceOf = themedStyles((theme) =>
  StyleSheet.create({
    card: {
      backgroundColor: theme.colors.elevation[`level${CARD_STYLE.elevation}`],
      borderRadius: CARD_STYLE.borderRadius,
      ...shadowOf(CARD_STYLE.elevation),
    },
  }),
)
