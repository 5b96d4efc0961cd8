import { StyleSheet } from 'react-native'
import { IconButton, Surface } from 'react-native-paper'

interface Props {
  canGoBack: boolean
  canGoForward: boolean
  onBack: () => void
  onForward: () => void
  onReload: () => void
  // Given when the window has no other close control on screen (its top toolbar hidden).
  onClose?: () => void
}

export function BrowserBottomBar({ canGoBack, canGoForward, onBack, onForward, onReload, onClose }: Props) {
  return (
    <Surface style={styles.bar} elevation={2}>
      <IconButton icon="arrow-back" accessibilityLabel="后退" disabled={!canGoBack} onPress={onBack} />
      <IconButton icon="arrow-forward" accessibilityLabel="前进" disabled={!canGoForward} onPress={onForward} />
      <IconButton icon="refresh" accessibilityLabel="刷新" onPress={onReload} />
      {onClose !== undefined ? <IconButton icon="close" accessibilityLabel="关闭" onPress={onClose} /> : null}
    </Surface>
  )
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-around' },
})
