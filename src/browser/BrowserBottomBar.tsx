import { StyleSheet } from 'react-native'
import { IconButton, Surface } from 'react-native-paper'

interface Props {
  canGoBack: boolean
  canGoForward: boolean
  onBack: () => void
  onForward: () => void
  onReload: () => void
}

export function BrowserBottomBar({ canGoBack, canGoForward, onBack, onForward, onReload }: Props) {
  return (
    <Surface style={styles.bar} elevation={2}>
      <IconButton icon="arrow-back" accessibilityLabel="后退" disabled={!canGoBack} onPress={onBack} />
      <IconButton icon="arrow-forward" accessibilityLabel="前进" disabled={!canGoForward} onPress={onForward} />
      <IconButton icon="refresh" accessibilityLabel="刷新" onPress={onReload} />
    </Surface>
  )
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-around' },
})
