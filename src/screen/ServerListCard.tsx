import { memo, useSyncExternalStore, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { useTheme } from 'react-native-paper'

import type { ServerEntry } from '../server/ServerEntry'
import { CARD_STYLE } from '../theme/cardStyle'
import { surfaceOf } from './cardSurface'
import type { ServerCardActions } from './ServerEntryCard'
import { SectionHeading } from './SectionHeading'
import { SearchField, SearchSummary, useServerSearchOfHeading } from './ServerSearch'
import { _buildServerButton } from './buildServerButton'
import { CARD_PADDING, ENTRY_GAP, SMALL_GAP } from './layout'
import { useServerListRegion, useServerListSlice } from './serverListRegion'

const HEADING_SIZE = 18
// Room around a slice for the card's shadow: more than the shadow of the card's elevation reaches.
const SHADOW_ROOM = 12

type SlicePart = 'top' | 'middle' | 'bottom'

// One horizontal slice of the server list card. The list draws the card as a run of slices (top
// with the heading, one per entry, bottom), so only the slices on screen exist. Behind its
// content each slice draws the card surface taller than itself, clipped at its own top and
// bottom edges, so the card's shadow runs on unbroken down its sides and never falls across a
// seam; only the top and bottom slices let it out above and below. The content is not clipped,
// so the entry cards' own shadows fall as they would in one card.
function CardSlice({ part, children, sliceProps }: { part: SlicePart; children?: ReactNode; sliceProps?: object }) {
  return (
    <View {...sliceProps}>
      <SliceSurface part={part} />
      {children}
    </View>
  )
}

// The surface behind a slice depends on nothing but the slice's part, so an entry that changes
// draws only its own card again, not the surface and shadow behind it. It is the app's card
// surface (`surfaceOf`), a plain view in the theme's colours, so a slice that comes into the
// list's window costs its views and nothing more.
const SliceSurface = memo(function SliceSurface({ part }: { part: SlicePart }) {
  const card = surfaceOf(useTheme()).card
  return (
    <View pointerEvents="none" style={[styles.clip, part === 'top' && styles.clipTop, part === 'bottom' && styles.clipBottom]}>
      <View
        testID="server-list-surface"
        pointerEvents="none"
        style={[card, styles.surface, part === 'top' ? styles.surfaceTop : part === 'bottom' ? styles.surfaceBottom : styles.surfaceMiddle]}
      />
    </View>
  )
})

// The heading; over a long list its row also carries the search control, with the count of what
// the search shows below it.
export function ServerListCardTop() {
  const search = useServerSearchOfHeading()
  const region = useServerListRegion()
  const heading = <SectionHeading icon="dns" title="服务器列表" fontSize={HEADING_SIZE} />
  return (
    <CardSlice part="top">
      <View style={styles.top} {...region}>
        {search === null ? (
          heading
        ) : (
          <>
            <View style={styles.headingRow}>
              {heading}
              <SearchField search={search} />
            </View>
            <SearchSummary search={search} />
          </>
        )}
      </View>
    </CardSlice>
  )
}

// The entry a place shows, for the entry's own card to read: a poll that changes only the entry
// draws that card again, not the slice and the views around it.
export interface EntrySource {
  readonly subscribe: (listener: () => void) => () => void
  readonly entry: () => ServerEntry | undefined
}

interface EntryCardProps {
  source: EntrySource
  position: number
  debugMode: boolean
  actions: ServerCardActions
}

// Every entry card, the last one included, is followed by the same small gap.
export function ServerListCardEntry({ source, position, debugMode, actions }: EntryCardProps) {
  const slice = useServerListSlice()
  return (
    <CardSlice part="middle" sliceProps={slice}>
      <View style={styles.entry}>
        <SourcedEntry source={source} position={position} debugMode={debugMode} actions={actions} />
      </View>
    </CardSlice>
  )
}

function SourcedEntry({ source, position, debugMode, actions }: EntryCardProps) {
  const entry = useSyncExternalStore(source.subscribe, source.entry)
  return entry === undefined ? null : _buildServerButton(entry, position, debugMode, actions)
}

// The place of an entry that has not come yet (the list scrolled past the window the screen
// holds): the card goes on behind it, empty, until the entry arrives a moment later.
export function ServerListCardPending({ height }: { height: number }) {
  return (
    <CardSlice part="middle">
      <View style={[styles.entry, { height }]} />
    </CardSlice>
  )
}

// With no entries the card keeps the empty entry column's gap below the heading.
export function ServerListCardBottom({ empty }: { empty: boolean }) {
  return (
    <CardSlice part="bottom">
      <View style={empty ? styles.bottomEmpty : styles.bottom} />
    </CardSlice>
  )
}

const radius = CARD_STYLE.borderRadius

const styles = StyleSheet.create({
  // The clipping layer reaches past the slice's sides (and, for the ends, past its top or bottom)
  // by the shadow's room; the surface inside it covers exactly the slice, or more where it
  // continues into the next slice.
  clip: { position: 'absolute', top: 0, bottom: 0, left: -SHADOW_ROOM, right: -SHADOW_ROOM, overflow: 'hidden' },
  clipTop: { top: -SHADOW_ROOM },
  clipBottom: { bottom: -SHADOW_ROOM },
  surface: { position: 'absolute', left: SHADOW_ROOM, right: SHADOW_ROOM, borderRadius: 0 },
  surfaceTop: { top: SHADOW_ROOM, bottom: -SHADOW_ROOM, borderTopLeftRadius: radius, borderTopRightRadius: radius },
  surfaceMiddle: { top: -SHADOW_ROOM, bottom: -SHADOW_ROOM },
  surfaceBottom: { top: -SHADOW_ROOM, bottom: SHADOW_ROOM, borderBottomLeftRadius: radius, borderBottomRightRadius: radius },
  top: { paddingTop: CARD_PADDING, paddingHorizontal: CARD_PADDING },
  headingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: SMALL_GAP * 2 },
  entry: { paddingHorizontal: CARD_PADDING, paddingBottom: ENTRY_GAP },
  bottom: { height: CARD_PADDING },
  bottomEmpty: { height: CARD_PADDING + ENTRY_GAP },
})
