import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { StyleSheet, View } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import { AppCard } from './AppCard'
import { guarded } from './RenderBoundary'
import { SMALL_GAP, UPDATE_ICON_SIZE } from './layout'
import { SECTION_TEXT_LIMIT, readableText } from './readableText'

// One line beside its icon; a time too long for the card ends in an ellipsis.
export const LastUpdateCard = guarded(function LastUpdateCard({ lastUpdate }: { lastUpdate: string }) {
  const theme = useTheme()
  return (
    <AppCard>
      <View style={styles.row}>
        <MaterialIcons name="update" size={UPDATE_ICON_SIZE} color={theme.colors.secondary} aria-hidden />
        <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
          {`最后更新: ${readableText(lastUpdate, SECTION_TEXT_LIMIT)}`}
        </Text>
      </View>
    </AppCard>
  )
}, ({ lastUpdate }) => [lastUpdate])

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SMALL_GAP },
  text: { flexShrink: 1 },
})
