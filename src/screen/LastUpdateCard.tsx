import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useContext, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import { AppCard } from './AppCard'
import { RenderBoundary } from './RenderBoundary'
import { LastUpdateContext } from './screenContexts'
import { SMALL_GAP, UPDATE_ICON_SIZE } from './layout'
import { SECTION_TEXT_LIMIT, readableText } from './readableText'

// One line beside its icon. A time too wide for the card, as under a large font scale, wraps
// inside the card onto as many lines as it needs, so the whole of it can still be read. The time
// changes with nearly every poll; the card subscribes to it, so a new time draws this card alone.
export function LastUpdateCard() {
  const source = useContext(LastUpdateContext)
  const lastUpdate = useSyncExternalStore(source.subscribe, source.text)
  return (
    <RenderBoundary resetKeys={[lastUpdate]}>
      <LastUpdateBody lastUpdate={lastUpdate} />
    </RenderBoundary>
  )
}

function LastUpdateBody({ lastUpdate }: { lastUpdate: string }) {
  const theme = useTheme()
  return (
    <AppCard region="最后更新">
      <View style={styles.row}>
        <MaterialIcons name="update" size={UPDATE_ICON_SIZE} color={theme.colors.secondary} aria-hidden />
        <Text variant="bodyMedium" style={styles.text}>
          {`最后更新: ${readableText(lastUpdate, SECTION_TEXT_LIMIT)}`}
        </Text>
      </View>
    </AppCard>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SMALL_GAP },
  // A definite share of the row: a text sized to its content would take the width of its
  // longest unbroken run and push past the card's edge.
  text: { flex: 1, minWidth: 0 },
})
