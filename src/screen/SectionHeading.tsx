import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { StyleSheet, View } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import type { MaterialIconName } from '../theme/MaterialIcon'
import { HEADING_GAP, HEADING_ICON_SIZE, SMALL_GAP } from './layout'

export function SectionHeading({ icon, title, fontSize }: { icon: MaterialIconName; title: string; fontSize: number }) {
  const theme = useTheme()
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={HEADING_ICON_SIZE} color={theme.colors.primary} aria-hidden />
      <Text role="heading" aria-level={2} style={[styles.title, { fontSize }]}>
        {title}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  // Beside the search on the server list's heading row, it narrows to the line it is given and
  // its title wraps.
  row: { flexDirection: 'row', alignItems: 'center', gap: SMALL_GAP, marginBottom: HEADING_GAP, flexShrink: 1 },
  title: { fontWeight: 'bold', flexShrink: 1, minWidth: 0 },
})
