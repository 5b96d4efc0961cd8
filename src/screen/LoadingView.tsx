import { StyleSheet, View } from 'react-native'
import { ActivityIndicator, Text } from 'react-native-paper'

import { SECTION_GAP } from './layout'

export function LoadingView() {
  return (
    <View style={styles.center}>
      <View style={styles.group}>
        <ActivityIndicator accessibilityLabel="正在加载" />
        <Text variant="bodyMedium">正在加载服务器状态...</Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  group: { alignItems: 'center', gap: SECTION_GAP },
})
