import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { StyleSheet, View } from 'react-native'
import { Button, Text, useTheme } from 'react-native-paper'

import { cutText } from '../server/cutText'

// A data: URL or a page's own description can be megabytes long; this much says what failed.
const MAX_SHOWN_CHARS = 500
const ICON_SIZE = 48
const PADDING = 24
const GAP = 12

export interface PageLoadFailure {
  url: string
  code: number
  description: string
}

function shortened(text: string): string {
  return cutText(text, MAX_SHOWN_CHARS, () => '…')
}

// Drawn by the web view over its page when the page could not be loaded, in place of the
// library's own English overlay.
export function PageLoadError({ failure, onRetry }: { failure: PageLoadFailure; onRetry: () => void }) {
  const theme = useTheme()
  const description = failure.description.trim() === '' ? `错误代码 ${failure.code}` : failure.description
  return (
    <View style={[styles.cover, { backgroundColor: theme.colors.background }]} testID="page-load-error">
      <View style={styles.group} role="alert" accessible accessibilityLiveRegion="polite">
        <MaterialIcons name="error-outline" size={ICON_SIZE} color={theme.colors.error} aria-hidden />
        <Text variant="titleMedium" style={styles.centered}>
          网页无法打开
        </Text>
        {failure.url !== '' ? (
          <Text variant="bodyMedium" style={styles.centered} numberOfLines={3} ellipsizeMode="middle" selectable>
            {shortened(failure.url)}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={[styles.centered, { color: theme.colors.onSurfaceVariant }]} numberOfLines={4}>
          {shortened(description)}
        </Text>
      </View>
      <Button mode="contained-tonal" icon="refresh" onPress={onRetry} style={styles.button}>
        重试
      </Button>
    </View>
  )
}

const styles = StyleSheet.create({
  // The web view lays this over its page, which keeps the platform's own error page below.
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: PADDING },
  group: { alignItems: 'center', gap: GAP },
  centered: { textAlign: 'center' },
  button: { marginTop: PADDING },
})
