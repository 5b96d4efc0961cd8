import { StyleSheet, View } from 'react-native'

import type { JsonValue } from '../server/json'
import { AppCard } from './AppCard'
import type { ServerCardActions } from './ServerEntryCard'
import { SectionHeading } from './SectionHeading'
import { _buildServerButton } from './buildServerButton'
import { ENTRY_GAP } from './layout'

const HEADING_SIZE = 18

export function ServerListCard({
  data,
  debugMode,
  actions,
}: {
  data: readonly JsonValue[]
  debugMode: boolean
  actions: ServerCardActions
}) {
  return (
    <AppCard region="服务器列表">
      <SectionHeading icon="dns" title="服务器列表" fontSize={HEADING_SIZE} />
      <View style={styles.entries}>{data.map((entry, position) => _buildServerButton(entry, position, debugMode, actions))}</View>
    </AppCard>
  )
}

// Every entry card, the last one included, is followed by the same small gap.
const styles = StyleSheet.create({
  entries: { gap: ENTRY_GAP, paddingBottom: ENTRY_GAP },
})
