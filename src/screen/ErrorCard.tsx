import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { StyleSheet, View } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import { AppCard } from './AppCard'
import { HEADING_ICON_SIZE, SMALL_GAP } from './layout'

// The text is shown exactly as it came and wraps onto as many lines as it needs.
export function ErrorCard({ text }: { text: string }) {
  const theme = useTheme()
  return (
    <AppCard region="错误" style={{ backgroundColor: theme.colors.errorContainer }}>
      <View style={styles.row} role="alert" accessible accessibilityLiveRegion="polite">
        <MaterialIcons name="error-outline" size={HEADING_ICON_SIZE} color={theme.colors.error} aria-hidden />
        <Text style={[styles.text, { color: theme.colors.error }]}>{text}</Text>
      </View>
    </AppCard>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: SMALL_GAP },
  text: { flex: 1 },
})
