import { memo, useState } from 'react'
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native'
import { Text, TouchableRipple, useTheme } from 'react-native-paper'

import { entryTextsOf, type ServerEntry } from '../server/ServerEntry'
import { CARD_STYLE } from '../theme/cardStyle'
import { AppCard } from './AppCard'
import { RenderBoundary } from './RenderBoundary'
import type { ScreenOperations } from './ScreenModel'
import { _buildActionButton } from './buildActionButton'
import { CARD_PADDING, SMALL_GAP } from './layout'
import { CARD_TEXT_LIMIT, readableText } from './readableText'

const TITLE_FONT_SIZE = 16
const DESCRIPTION_GAP = 4
const ENTRY_VERTICAL_PADDING = 12

// Bound once for the whole run, so that a card whose entry and mode did not change is skipped.
export type ServerCardActions = Pick<ScreenOperations, 'openServer' | 'diagnose'>

interface Props {
  entry: ServerEntry
  debugMode: boolean
  actions: ServerCardActions
}

// Rendered again only when what it shows can differ: the status road hands in the very entry it
// had for every entry a new document did not change.
function sameCard(previous: Props, next: Props): boolean {
  return previous.debugMode === next.debugMode && previous.actions === next.actions && previous.entry === next.entry
}

// A card that cannot be drawn costs only its own place on the list.
export const ServerEntryCard = memo(function ServerEntryCard(props: Props) {
  return (
    <RenderBoundary resetKeys={[props.entry, props.debugMode]}>
      <EntryCard {...props} />
    </RenderBoundary>
  )
}, sameCard)

function EntryCard({ entry, debugMode, actions }: Props) {
  const theme = useTheme()
  const texts = entryTextsOf(entry)
  // No single text from the backend may stall the layout.
  const title = readableText(texts.name, CARD_TEXT_LIMIT)
  const description = texts.description === null ? null : readableText(texts.description, CARD_TEXT_LIMIT)
  // The diagnose button lies over the card's tap target instead of inside it, so a screen reader
  // meets two controls side by side; the target keeps room for it at its trailing end.
  const [trailingWidth, setTrailingWidth] = useState(0)
  const onTrailingLayout = (event: LayoutChangeEvent) => setTrailingWidth(event.nativeEvent.layout.width)
  const diagnoseButton = debugMode && texts.diagnosable
  return (
    <AppCard padded={false} testID="server-card">
      <View>
        {/* No label of its own: its name is the lines it shows, in order. */}
        <TouchableRipple
          style={styles.target}
          rippleColor={theme.colors.surfaceDisabled}
          onPress={() => actions.openServer(entry)}
          accessibilityRole="button"
          accessibilityHint="在应用内浏览器中打开"
        >
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text style={styles.title}>{title}</Text>
              {description !== null && (
                // An empty text still takes a line of its own height; the web gives it none.
                <Text
                  variant="bodySmall"
                  style={[styles.description, { color: theme.colors.onSurfaceVariant, minHeight: theme.fonts.bodySmall.lineHeight }]}
                >
                  {description}
                </Text>
              )}
            </View>
            {debugMode && <View style={{ width: diagnoseButton ? trailingWidth : 0 }} />}
          </View>
        </TouchableRipple>
        {diagnoseButton && (
          <View style={styles.trailing} pointerEvents="box-none">
            <View onLayout={onTrailingLayout}>{_buildActionButton(() => actions.diagnose(entry), title)}</View>
          </View>
        )}
      </View>
    </AppCard>
  )
}

const styles = StyleSheet.create({
  // The ripple covers the whole card, under the diagnose button too, clipped to its corners.
  target: { borderRadius: CARD_STYLE.borderRadius, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SMALL_GAP,
    paddingHorizontal: CARD_PADDING,
    paddingVertical: ENTRY_VERTICAL_PADDING,
  },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: TITLE_FONT_SIZE },
  description: { marginTop: DESCRIPTION_GAP },
  // Centred on the card's height at its trailing end, where the tap target left room.
  trailing: { position: 'absolute', top: 0, bottom: 0, right: CARD_PADDING, justifyContent: 'center' },
})
