import { Animated, ScrollView, StyleSheet, View } from 'react-native'
import { ActivityIndicator, Text } from 'react-native-paper'

import type { MainAppState } from '../app/MainAppState'
import type { FadeAnimation } from '../app/fadeAnimation'

export function MainScreen({ state }: { state: MainAppState<FadeAnimation> }) {
  if (state._isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
        <Text variant="bodyMedium">正在加载服务器状态...</Text>
      </View>
    )
  }
  const status = state._serverStatus
  return (
    <Animated.View style={{ flex: 1, opacity: state._fadeAnimation }}>
      <ScrollView contentContainerStyle={styles.list}>
        {state._errorMessage !== '' && <Text>{state._errorMessage}</Text>}
        {status?.data.map((entry, index) => (
          <Text key={index}>{entry instanceof Map ? String(entry.get('name')) : ''}</Text>
        ))}
        {status !== null && status.lastUpdate !== '' && <Text>最后更新: {status.lastUpdate}</Text>}
      </ScrollView>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  list: { padding: 16, gap: 8 },
})
