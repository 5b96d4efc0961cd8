import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { Button, Surface, Text, useTheme } from 'react-native-paper'

import { CutText } from './CutText'
import { SMALL_GAP } from './layout'
import { SECTION_TEXT_LIMIT } from './readableText'

const DIALOG_LABEL = '服务器全文'
const DIALOG_MAX_WIDTH = 560
const DIALOG_RADIUS = 28
const DIALOG_PADDING = 24

// A card's name and description whole, for the long press (or its key) on a card that shows
// them cut to a few lines. "Whole" stops at the length the screen's sections stop at, so a hostile
// entry costs a scroll, not a frozen screen.
//
// A modal of the platform's own: it takes the keyboard focus and keeps it inside while open (the
// cards behind cannot be reached), Escape and Android's back button close it as its close button
// does, and on the web the focus goes back to the card that opened it.
export function EntryFullText({ name, description, onClose }: { name: string; description: string | null; onClose: () => void }) {
  const theme = useTheme()
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} aria-label={DIALOG_LABEL}>
      <View style={styles.frame}>
        {/* The scrim: a tap beside the dialog closes it, as Paper's own dialog does. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onClose}
          aria-hidden
          focusable={false}
        />
        <Surface elevation={3} style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}>
          <Text variant="headlineSmall" role="heading" aria-level={2} style={[styles.heading, { color: theme.colors.onSurface }]}>
            {DIALOG_LABEL}
          </Text>
          {/* The text scrolls by the keyboard too: the area is the first stop of the focus. */}
          <ScrollView style={styles.area} contentContainerStyle={styles.content} focusable aria-label="全文" role="region">
            <CutText text={name} limit={SECTION_TEXT_LIMIT} variant="titleMedium" style={styles.name} selectable />
            {description !== null && description !== '' && (
              <CutText
                text={description}
                limit={SECTION_TEXT_LIMIT}
                variant="bodyMedium"
                style={{ color: theme.colors.onSurfaceVariant }}
                selectable
              />
            )}
          </ScrollView>
          <View style={styles.actions}>
            <Button onPress={onClose}>关闭</Button>
          </View>
        </Surface>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: DIALOG_PADDING },
  // Room for the text on a small screen: the dialog's own limit is the height of the window.
  dialog: { width: '100%', maxWidth: DIALOG_MAX_WIDTH, maxHeight: '80%', borderRadius: DIALOG_RADIUS, paddingVertical: DIALOG_PADDING },
  heading: { paddingHorizontal: DIALOG_PADDING, marginBottom: SMALL_GAP * 2 },
  area: { flexShrink: 1 },
  content: { paddingHorizontal: DIALOG_PADDING, gap: SMALL_GAP },
  name: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: DIALOG_PADDING, paddingTop: SMALL_GAP * 2 },
})
