import { useEffect, useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { IconButton, Surface, Text, useTheme } from 'react-native-paper'

import type { DiagnosisRuns } from './DiagnosisRuns'
import { LIST_MARGIN, SMALL_GAP } from './layout'

// How long the message stays; the same outcome stays on the diagnosis or error card.
export const DIAGNOSIS_MESSAGE_MS = 6000

// The short message at the foot of the screen when a diagnosis ends, over the list, wherever it
// is scrolled. Its live region is mounted for as long as the screen is, so a screen reader hears
// each new message politely (a region that appears with its text already in it is not announced
// on the web); the close button lies outside it.
export function DiagnosisSnackbar({ runs }: { runs: DiagnosisRuns }) {
  const theme = useTheme()
  const message = useSyncExternalStore(runs.subscribe, () => runs.message)
  useEffect(() => {
    if (message === null) return
    const timer = setTimeout(() => runs.dismiss(message.id), DIAGNOSIS_MESSAGE_MS)
    return () => clearTimeout(timer)
  }, [runs, message])
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Surface
        elevation={message === null ? 0 : 3}
        style={[styles.bar, { backgroundColor: theme.colors.inverseSurface }, message === null && styles.hidden]}
        testID="diagnosis-message"
      >
        {/* A live region without the status role: the screen's one status is the banner's. */}
        <View accessibilityLiveRegion="polite" style={styles.words} testID="diagnosis-message-words">
          {message !== null && (
            <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
              {message.text}
            </Text>
          )}
        </View>
        {message !== null && (
          <IconButton
            icon="close"
            size={ICON_SIZE}
            iconColor={theme.colors.inverseOnSurface}
            accessibilityLabel="关闭消息"
            onPress={() => runs.dismiss(message.id)}
            style={styles.close}
          />
        )}
      </Surface>
    </View>
  )
}

const ICON_SIZE = 20
const BAR_RADIUS = 4
const BAR_MIN_HEIGHT = 48
const BAR_MAX_WIDTH = 560

const styles = StyleSheet.create({
  place: { alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: BAR_MAX_WIDTH,
    minHeight: BAR_MIN_HEIGHT,
    borderRadius: BAR_RADIUS,
    paddingLeft: LIST_MARGIN,
    paddingVertical: SMALL_GAP / 2,
  },
  // Out of sight and out of the way, but still in the tree, so its live region stays.
  hidden: { opacity: 0, minHeight: 0, height: 0, paddingVertical: 0, overflow: 'hidden' },
  words: { flex: 1, minWidth: 0, paddingVertical: SMALL_GAP },
  close: { margin: 0 },
})
