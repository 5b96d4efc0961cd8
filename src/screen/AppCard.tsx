import type { ReactNode } from 'react'
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { useTheme } from 'react-native-paper'

import { surfaceOf } from './cardSurface'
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

const styles = StyleSheet.create({
  padding: { padding: CARD_PADDING },
})
