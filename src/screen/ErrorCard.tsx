import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { StyleSheet, View } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import { AppCard } from './AppCard'
import { guarded } from './RenderBoundary'
import { HEADING_ICON_SIZE, SMALL_GAP } from './layout'
import { SECTION_TEXT_LIMIT, readableText } from './readableText'

// The text is shown as it came, wraps onto as many lines as it needs, and is cut at a readable
// length.
export const ErrorCard = guarded(
  function ErrorCard({ text }: { text: string }) {
    const theme = useTheme()
    return (
      <AppCard region="错误" style={{ backgroundColor: theme.colors.errorContainer }}>
        <View style={styles.row} role="alert" accessible accessibilityLiveRegion="polite">
          <MaterialIcons name="error-outline" size={HEADING_ICON_SIZE} color={theme.colors.error} aria-hidden />
          <Text style={[styles.text, { color: theme.colors.error }]}>{readableText(text, SECTION_TEXT_LIMIT)}</Text>
        </View>
      </AppCard>
    )
  },
  ({ text }) => [text],
)

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: SMALL_GAP },
  // A definite share of the row: a text sized to its content would take the width of its longest
  // unbroken run (a URL) and push past the card's edge; so it breaks inside such a run.
  text: { flex: 1, minWidth: 0 },
})
