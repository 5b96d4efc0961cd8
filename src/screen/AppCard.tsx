import type { ReactNode } from 'react'
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { useTheme } from 'react-native-paper'

import { CARD_STYLE } from '../theme/cardStyle'
import { themedStyles } from '../theme/themedStyles'
import { CARD_PADDING } from './layout'

// A card in the app's card style: MD3's elevated card, the surface of its elevation in the
// theme's colours, its corners and its shadow. A plain view with styles made once per theme, so
// that drawing a card again costs its own content and nothing for its frame. `padded` is off for
// cards whose whole content is a tap target that brings its own padding. A section card names
// itself with `region`, so a screen reader can list the screen's sections and jump between them.
export function AppCard({
  children,
  style,
  padded = true,
  region,
  testID,
}: {
  children: ReactNode
  style?: StyleProp<ViewStyle>
  padded?: boolean
  region?: string
  testID?: string
}) {
  const theme = useTheme()
  return (
    <View
      style={style === undefined ? surfaceOf(theme).card : [surfaceOf(theme).card, style]}
      role={region === undefined ? undefined : 'region'}
      aria-label={region}
      testID={testID}
    >
      {padded ? <View style={styles.padding}>{children}</View> : children}
    </View>
  )
}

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

export const surfaceOf = themedStyles((theme) =>
  StyleSheet.create({
    card: {
      backgroundColor: theme.colors.elevation[`level${CARD_STYLE.elevation}`],
      borderRadius: CARD_STYLE.borderRadius,
      ...shadowOf(CARD_STYLE.elevation),
    },
  }),
)

const styles = StyleSheet.create({
  padding: { padding: CARD_PADDING },
})
