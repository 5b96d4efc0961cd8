import { createContext, memo, useCallback, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native'
import { TouchableRipple, useTheme } from 'react-native-paper'

import { entryTextsOf, type EntryTexts, type ServerEntry } from '../server/ServerEntry'
import { CARD_STYLE } from '../theme/cardStyle'
import { themedStyles } from '../theme/themedStyles'
import { AppCard } from './AppCard'
import { FLAT_CARD } from './cardSurface'
import { CutText } from './CutText'
import { DiagnosisRunsContext, StatusCurrentContext } from './screenContexts'
import { EntryFullText } from './EntryFullText'
import { fullTextKeyProps } from './fullTextKey'
import { hintProps } from './hintProps'
import { RenderBoundary } from './RenderBoundary'
import type { ScreenOperations } from './ScreenModel'
import { _buildActionButton } from './buildActionButton'
import { CARD_PADDING, SMALL_GAP } from './layout'
import { CARD_TEXT_LIMIT, SECTION_TEXT_LIMIT, readableText } from './readableText'

const TITLE_FONT_SIZE = 16
const DESCRIPTION_GAP = 4
const ENTRY_VERTICAL_PADDING = 12
// A card is as tall as a few lines of its texts, however long they are.
const NAME_LINES = 3
const DESCRIPTION_LINES = 5
// Android's screen reader offers a long press of its own; this names it for the reader.
const FULL_TEXT_ACTIONS = [{ name: 'longpress', label: '显示全文' }]

function noRuns(): () => void {
  return () => undefined
}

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

// The texts the card shows, for the two parts that draw them: a poll that changes only an entry's
// texts draws those texts again, and the card's frame, tap target and button keep the very
// elements they had, which the renderer then skips.
const EntryTextsContext = createContext<EntryTexts | null>(null)

function EntryCard({ entry, debugMode, actions }: Props) {
  const texts = entryTextsOf(entry)
  // Presses act on the entry of the latest draw, though the card's frame is not drawn again.
  const latest = useRef(entry)
  useLayoutEffect(() => {
    latest.current = entry
  })
  // The card draws a few lines of each text at its own width, but holds them whole (up to the
  // length the sections stop at): a screen reader, which names the tap target by its texts, reads
  // them whole, and a long press shows them whole.
  const [fullTextShown, setFullTextShown] = useState(false)
  const showFullText = useCallback(() => setFullTextShown(true), [setFullTextShown])
  // A diagnosis under way is the screen's, not the card's: a card scrolled away and back, or
  // drawn anew, shows it all the same.
  const runs = useContext(DiagnosisRunsContext)
  const busy = useSyncExternalStore(runs?.subscribe ?? noRuns, () => runs?.isRunning(entry) ?? false)
  const open = useCallback(() => actions.openServer(latest.current), [actions])
  const diagnose = useCallback(() => (runs === null ? void actions.diagnose(latest.current) : runs.start(latest.current)), [runs, actions])
  const diagnoseButton = debugMode && texts.diagnosable
  return (
    <EntryTextsContext.Provider value={texts}>
      <EntryFrame
        debugMode={debugMode}
        diagnoseLabel={diagnoseButton ? readableText(texts.name, CARD_TEXT_LIMIT) : null}
        busy={busy}
        open={open}
        diagnose={diagnose}
        showFullText={showFullText}
      />
      {fullTextShown && <EntryFullText name={texts.name} description={texts.description} onClose={() => setFullTextShown(false)} />}
    </EntryTextsContext.Provider>
  )
}

interface FrameProps {
  debugMode: boolean
  // The server's name for the diagnose button, or null where the card has none.
  diagnoseLabel: string | null
  busy: boolean
  open: () => void
  diagnose: () => void
  showFullText: () => void
}

// The card around its texts: drawn again only when what it shows besides the texts changes.
const EntryFrame = memo(function EntryFrame({ debugMode, diagnoseLabel, busy, open, diagnose, showFullText }: FrameProps) {
  const theme = useTheme()
  const themed = themedOf(theme)
  // The diagnose button lies over the card's tap target instead of inside it, so a screen reader
  // meets two controls side by side; the target keeps room for it at its trailing end.
  const [trailingWidth, setTrailingWidth] = useState(0)
  const onTrailingLayout = (event: LayoutChangeEvent) => setTrailingWidth(event.nativeEvent.layout.width)
  // While the connection is down what the cards say may no longer hold; they say it less loudly.
  const current = useContext(StatusCurrentContext)
  return (
    <AppCard padded={false} testID="server-card" style={current ? themed.current : themed.muted}>
      <View>
        <TouchableRipple
          style={styles.target}
          rippleColor={theme.colors.surfaceDisabled}
          underlayColor={theme.colors.surfaceDisabled}
          onPress={open}
          onLongPress={showFullText}
          accessibilityRole="button"
          {...hintProps('hint-server-card')}
          accessibilityActions={FULL_TEXT_ACTIONS}
          onAccessibilityAction={showFullText}
          {...fullTextKeyProps(showFullText)}
        >
          <View style={styles.row}>
            <View style={styles.texts}>
              <EntryName style={current ? styles.title : themed.mutedTitle} />
              <EntryDescription style={themed.description} />
            </View>
            {debugMode && <View style={{ width: diagnoseLabel === null ? 0 : trailingWidth }} />}
          </View>
        </TouchableRipple>
        {diagnoseLabel !== null && (
          <View style={styles.trailing} pointerEvents="box-none">
            <View onLayout={onTrailingLayout}>{_buildActionButton(diagnose, diagnoseLabel, busy)}</View>
          </View>
        )}
      </View>
    </AppCard>
  )
})

function useEntryTexts(): EntryTexts {
  const texts = useContext(EntryTextsContext)
  if (texts === null) throw new Error('an entry text drawn outside its card')
  return texts
}

function EntryName({ style }: { style: StyleProp<TextStyle> }) {
  return <CutText text={useEntryTexts().name} limit={SECTION_TEXT_LIMIT} numberOfLines={NAME_LINES} ellipsizeMode="tail" style={style} />
}

function EntryDescription({ style }: { style: StyleProp<TextStyle> }) {
  const { description } = useEntryTexts()
  if (description === null) return null
  return (
    <CutText
      text={description}
      limit={SECTION_TEXT_LIMIT}
      numberOfLines={DESCRIPTION_LINES}
      ellipsizeMode="tail"
      variant="bodySmall"
      style={style}
    />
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
  texts: { flex: 1, minWidth: 0 },
  title: { fontWeight: 'bold', fontSize: TITLE_FONT_SIZE },
  description: { marginTop: DESCRIPTION_GAP },
  // Centred on the card's height at its trailing end, where the tap target left room.
  trailing: { position: 'absolute', top: 0, bottom: 0, right: CARD_PADDING, justifyContent: 'center' },
})

// Made once per theme. On a dark list card a shadow does not show; the card stands out by a
// surface role of its own. A muted card lies flat on the list's own surface.
const themedOf = themedStyles((theme) =>
  StyleSheet.create({
    current: theme.dark ? { backgroundColor: theme.colors.surfaceVariant } : {},
    muted: { ...FLAT_CARD, backgroundColor: theme.colors.surfaceDisabled },
    mutedTitle: { ...styles.title, color: theme.colors.onSurfaceVariant },
    // An empty text still takes a line of its own height; the web gives it none.
    description: { ...styles.description, color: theme.colors.onSurfaceVariant, minHeight: theme.fonts.bodySmall.lineHeight },
  }),
)
