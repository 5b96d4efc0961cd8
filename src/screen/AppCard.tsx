import type { ReactNode } from 'react'
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { Card } from 'react-native-paper'

import { CARD_STYLE } from '../theme/cardStyle'
import { CARD_PADDING } from './layout'

// A card in the app's card style. `padded` is off for cards whose whole content is a tap target
// that brings its own padding. A section card names itself with `region`, so a screen reader can
// list the screen's sections and jump between them.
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
  return (
    <Card
      mode="elevated"
      elevation={CARD_STYLE.elevation}
      style={[styles.card, style]}
      role={region === undefined ? undefined : 'region'}
      aria-label={region}
      testID={testID}
    >
      {padded ? <View style={styles.padding}>{children}</View> : children}
    </Card>
  )
}

const styles = StyleSheet.create({
  card: { borderRadius: CARD_STYLE.borderRadius },
  padding: { padding: CARD_PADDING },
})
