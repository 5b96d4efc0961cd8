import { ScrollView, StyleSheet, View } from 'react-native'
import { Button, Dialog, Portal, useTheme } from 'react-native-paper'

import { CutText } from './CutText'
import { SMALL_GAP } from './layout'
import { SECTION_TEXT_LIMIT } from './readableText'

// A card's name and description whole, for the long press on a card that shows them cut to a few
// lines. "Whole" stops at the length the screen's sections stop at, so a hostile entry costs a
// scroll, not a frozen screen.
export function EntryFullText({
  name,
  description,
  visible,
  onClose,
}: {
  name: string
  description: string | null
  visible: boolean
  onClose: () => void
}) {
  const theme = useTheme()
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        {/* Paper's dialog names no role of its own; a screen reader is told what it is here. */}
        <View role="dialog" aria-modal aria-label="服务器全文" style={styles.body}>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView contentContainerStyle={styles.content}>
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
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={onClose}>关闭</Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  )
}

const styles = StyleSheet.create({
  // Room for the text on a small screen: the dialog's own limit is the height of the window.
  dialog: { maxHeight: '80%' },
  body: { flexShrink: 1 },
  area: { flexShrink: 1, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: SMALL_GAP * 2, gap: SMALL_GAP },
  name: { fontWeight: 'bold' },
})
