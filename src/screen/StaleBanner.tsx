import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useSyncExternalStore } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text, useTheme } from 'react-native-paper'

import { HEADING_ICON_SIZE, LIST_MARGIN, SMALL_GAP } from './layout'
import type { StatusAgeSource } from './ScreenModel'
import { CONNECTION_LOST, STATUS_MAY_BE_OLD, statusAgeText } from './statusAge'

const BANNER_PADDING = 8

// Under the title bar, over the list, so it is seen wherever the list is scrolled: the status
// on screen is no longer current, and how old it is. It lies over the list's top instead of
// pushing the list down, so on a connection that comes and goes the cards never move under a
// finger about to tap one. A screen reader hears it once, when it
// appears: its live region holds only the fixed words and stays mounted while the status is
// current (a region that appears with its text already in it is not announced on the web); the
// age, which changes every second, lies outside it and is read when the reader comes to it. The
// age text subscribes to the age itself, so a second that passes draws that one text alone.
//
// A backend that answers with a document too large to show has not gone: then the banner says
// that, with the size and the bound, instead of the lost connection.
export function StaleBanner({ age, refusal = null }: { age: StatusAgeSource; refusal?: string | null }) {
  const shown = useSyncExternalStore(age.subscribe, () => age.seconds() !== null)
  const theme = useTheme()
  const color = theme.colors.onErrorContainer
  return (
    <View
      testID="stale-banner"
      style={shown ? [styles.overlay, styles.banner, { backgroundColor: theme.colors.errorContainer }] : [styles.overlay, styles.hidden]}
    >
      {shown && <MaterialIcons name="cloud-off" size={HEADING_ICON_SIZE} color={color} aria-hidden />}
      <View role="status" accessibilityLiveRegion="polite" style={styles.words}>
        {shown && (
          <Text variant="bodyMedium" style={[styles.text, { color }]}>
            <Text style={styles.lost}>{refusal ?? CONNECTION_LOST}</Text>
            {STATUS_MAY_BE_OLD}
          </Text>
        )}
      </View>
      {shown && <BannerAge age={age} color={color} />}
    </View>
  )
}

function BannerAge({ age, color }: { age: StatusAgeSource; color: string }) {
  const seconds = useSyncExternalStore(age.subscribe, age.seconds)
  if (seconds === null) return null
  return (
    <Text variant="bodyMedium" style={[styles.text, { color }]}>
      {`· ${statusAgeText(seconds)}`}
    </Text>
  )
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  hidden: { height: 0, overflow: 'hidden' },
  // A narrow screen or a large font scale moves the age onto a line of its own.
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: SMALL_GAP,
    rowGap: SMALL_GAP / 2,
    paddingHorizontal: LIST_MARGIN,
    paddingVertical: BANNER_PADDING,
    // Over the list, a shadow sets it apart from the card it covers.
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  words: { flexShrink: 1 },
  text: { flexShrink: 1 },
  lost: { fontWeight: 'bold' },
})
