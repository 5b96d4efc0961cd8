import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { Animated, RefreshControl, StyleSheet, View, type ListRenderItemInfo, type ViewToken, type VirtualizedList } from 'react-native'
import { useTheme } from 'react-native-paper'

import { ErrorCard } from './ErrorCard'
import { LastUpdateCard } from './LastUpdateCard'
import type { ScreenFrame, ScreenOperations } from './ScreenModel'
import { ServerListCardBottom, ServerListCardEntry, ServerListCardPending, ServerListCardTop, type EntrySource } from './ServerListCard'
import type { ListTop } from './ListTop'
import { SearchFocusContext, ServerSearchContext, useServerSearch } from './ServerSearch'
import { TextSectionCard } from './TextSectionCard'
import { _buildSettingsCard } from './buildSettingsCard'
import { ContentSlots } from './ContentSlots'
import { measuredCell } from './ContainedCell'
import { contentItemKey, contentModelOf, serverRange, startsSection, type ContentItem } from './contentItems'
import { ItemHeights } from './itemHeights'
import { renderListScroller } from './ListScroller'
import { SteadyWindowList } from './SteadyWindowList'
import { LIST_MARGIN, SECTION_GAP } from './layout'

const ANNOUNCEMENT_HEADING_SIZE = 18
const DIAGNOSIS_HEADING_SIZE = 16

// The 1000 ms poll keeps the status current, so pulling the list asks for nothing; the
// indicator is never left spinning.
function refreshDoesNothing(): void {}

// A first screenful drawn at once, then the window grows in batches to this many screens
// around the visible one.
const INITIAL_ITEMS = 12
const BATCH_ITEMS = 12
const WINDOW_SCREENS = 3
// What an item not yet drawn is taken to measure until some have been: about one entry card.
const ESTIMATED_ITEM_HEIGHT = 72

interface SectionProps {
  item: ContentItem
  operations: ScreenOperations
  // For an entry's place: its entry, which the card reads itself.
  entries: EntrySource
}

// A section whose item is the one it drew last time shows the same, and is skipped: the items keep
// their identity for as long as they show the same (contentItemAt).
const Section = memo(function Section({ item, operations, entries }: SectionProps) {
  switch (item.kind) {
    case 'settings':
      return _buildSettingsCard(item, operations)
    case 'error':
      return <ErrorCard text={item.text} />
    case 'announcement':
      return <TextSectionCard icon="campaign" title="公告" headingSize={ANNOUNCEMENT_HEADING_SIZE} text={item.text} />
    case 'serversTop':
      return <ServerListCardTop />
    case 'server':
      return <ServerListCardEntry source={entries} position={item.position} debugMode={item.debugMode} actions={operations} />
    case 'pending':
      return <ServerListCardPending height={ESTIMATED_ITEM_HEIGHT} />
    case 'serversBottom':
      return <ServerListCardBottom empty={item.empty} />
    case 'diagnosis':
      return <TextSectionCard icon="analytics" title="诊断结果" headingSize={DIAGNOSIS_HEADING_SIZE} text={item.text} live />
    case 'lastUpdate':
      return <LastUpdateCard />
  }
})

interface PlaceProps {
  index: number
  slots: ContentSlots
  operations: ScreenOperations
}

// One place of the list: it reads its item from the slots and draws again only when that item is
// a new one; for an entry, only when its place or mode is (an entry's card reads the entry
// itself). Its cell is measured for the list's extent, and is its own layout and paint boundary,
// so a card that changes lays out and paints alone.
const Place = memo(function Place({ index, slots, operations }: PlaceProps) {
  const entries = useMemo<EntrySource>(
    () => ({
      subscribe: (listener) => slots.subscribe(index, listener),
      entry: () => {
        const item = slots.itemAt(index)
        return item?.kind === 'server' ? item.entry : undefined
      },
    }),
    [slots, index],
  )
  const item = useSyncExternalStore(entries.subscribe, () => slots.shapeAt(index))
  if (item === undefined) return null
  return (
    <View style={[styles.item, index > 0 && startsSection(item) && styles.sectionGap]}>
      <Section item={item} operations={operations} entries={entries} />
    </View>
  )
})

// What the list is handed: the places of one shape of the model. It keeps its identity while the
// places stay where they are, so a poll that changes only entries does not draw the list again.
interface ListPlaces {
  readonly itemCount: number
  keyAt(index: number): string
}

const itemCountOf = (places: ListPlaces) => places.itemCount
const keyOfPlace = (places: ListPlaces, index: number) => places.keyAt(index)
const keyOf = (key: string) => key

// Entries asked for on either side of those drawn, so a short scroll finds them already here.
const WINDOW_MARGIN = 24

// A windowed list: only the items on screen, and a small margin around them, are drawn, however
// many servers the status holds, and the screen holds only the entries of a window around them: the
// list asks the source for the window it scrolls to, and draws an empty place of the card for an
// entry that has not come yet. React Native's own VirtualizedList, not a recycling list: a
// recycling list moves cells it reuses to the end of the tree while drawing them in place, so screen
// readers, which follow the tree, would read the cards out of order after a scroll or after a
// section appears; VirtualizedList keeps the tree in the order shown.
//
// Known limitation: on the web there is no pull gesture; the control is drawn only on Android.
export function ContentList({ frame, operations, top }: { frame: ScreenFrame; operations: ScreenOperations; top?: ListTop }) {
  const theme = useTheme()
  const { fullScreen, debugMode, errorMessage, diagnosisResult } = frame
  // The list reads the status itself, so a status that changes only entries draws nothing above it.
  const status = useSyncExternalStore(frame.statuses.subscribe, frame.statuses.status)
  const [slots] = useState(() => new ContentSlots())
  const [heights] = useState(() => new ItemHeights(ESTIMATED_ITEM_HEIGHT, LIST_MARGIN))
  const [Cell] = useState(() => measuredCell((index, height) => heights.measure(index, height)))
  // The model is made from the frame and the status alone; the slots keep each drawn place's item
  // while it shows the same.
  const model = useMemo(
    () => contentModelOf({ fullScreen, debugMode, errorMessage, diagnosisResult, status }),
    [fullScreen, debugMode, errorMessage, diagnosisResult, status],
  )
  // The places this render draws read their items from this model (see ContentSlots).
  slots.prepare(model)
  const list = useRef<VirtualizedList<string>>(null)
  const attachList = useCallback(
    (instance: VirtualizedList<string> | null) => {
      list.current = instance
      top?.attach(instance)
    },
    [top],
  )
  const query = useRef('')
  const [asks] = useState(() => new WindowAsks(slots, WINDOW_MARGIN))
  const askQuery = useCallback(
    (next: string) => {
      query.current = next
      operations.showServers({ from: 0, count: asks.windowSize(), query: next })
    },
    [operations, asks],
  )
  const search = useServerSearch(status, model.head.length - 1, askQuery, list)
  useLayoutEffect(() => {
    heights.setModel(model)
    slots.show(model)
    asks.check(query.current, operations)
  }, [model, heights, slots, asks, operations])
  useEffect(() => {
    asks.listen(() => asks.check(query.current, operations))
    return () => asks.listen(null)
  }, [asks, operations])
  const { itemCount, shape } = model
  // The places depend on the shape alone, and the shape on the model's item count and kinds.
  const places = useMemo<ListPlaces>(
    () => ({ itemCount, keyAt: (index) => contentItemKey(model, index) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a model of the same shape has the same keys
    [shape, itemCount],
  )
  const renderItem = useCallback(
    ({ index }: ListRenderItemInfo<string>) => <Place index={index} slots={slots} operations={operations} />,
    [slots, operations],
  )
  // Every item's place is known, drawn or not, so the list's extent reaches its last item from
  // the first frame and a wheel, a fling or a drag of the scroll bar goes all the way.
  const getItemLayout = useCallback((_data: unknown, index: number) => heights.layout(index), [heights])
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={false}
        onRefresh={refreshDoesNothing}
        colors={[theme.colors.primary]}
        progressBackgroundColor={theme.colors.elevation.level2}
        tintColor={theme.colors.primary}
      />
    ),
    [theme],
  )
  const fadeAnimation = frame.fadeAnimation
  // Everything below keeps its identity while only entries change, so neither the fade nor the
  // list is drawn again for such a poll; the places whose items changed draw themselves.
  const body = useMemo(
    () => (
      <Animated.View style={[styles.fill, { opacity: fadeAnimation ?? 0 }]}>
        <SteadyWindowList
          ref={attachList}
          onScroll={top?.onScroll}
          style={styles.fill}
          data={places}
          getItemCount={itemCountOf}
          getItem={keyOfPlace}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={getItemLayout}
          initialNumToRender={INITIAL_ITEMS}
          maxToRenderPerBatch={BATCH_ITEMS}
          windowSize={WINDOW_SCREENS}
          ListHeaderComponent={HEAD}
          ListFooterComponent={FOOT}
          CellRendererComponent={Cell}
          onViewableItemsChanged={asks.onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          // A tap on the search's clear button lands while the keyboard is still up.
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
          renderScrollComponent={renderListScroller}
        />
      </Animated.View>
    ),
    [fadeAnimation, attachList, top, places, renderItem, getItemLayout, refreshControl, asks, Cell],
  )
  const searchFocus = top?.searchFocus ?? null
  return (
    <ServerSearchContext.Provider value={search}>
      <SearchFocusContext.Provider value={searchFocus}>{body}</SearchFocusContext.Provider>
    </ServerSearchContext.Provider>
  )
}

// Asks the source for the window around the entries on screen, when the window held does not
// cover them; the same ask is not made twice in a row. The places on screen, not all those drawn:
// the list keeps its first screenful drawn wherever it is scrolled to.
class WindowAsks {
  private _onScreen: { from: number; to: number } | null = null
  private _lastAsk = ''

  constructor(
    private readonly _slots: ContentSlots,
    private readonly _margin: number,
  ) {}

  windowSize(): number {
    const onScreen = this._onScreen
    return (onScreen === null ? 0 : onScreen.to - onScreen.from + 1) + 2 * this._margin
  }

  // The list's own indices of the items on screen.
  readonly onViewableItemsChanged = ({ viewableItems }: { viewableItems: ViewToken<string>[] }) => {
    let from = Infinity
    let to = -Infinity
    for (const { index } of viewableItems) {
      if (index === null) continue
      from = Math.min(from, index)
      to = Math.max(to, index)
    }
    this._onScreen = from > to ? null : { from, to }
    this._check?.()
  }

  private _check: (() => void) | null = null

  listen(check: (() => void) | null): void {
    this._check = check
  }

  check(query: string, operations: ScreenOperations): void {
    const model = this._slots.model()
    const status = model.status
    const onScreen = this._onScreen
    if (status === null || onScreen === null) return
    const { first, count } = serverRange(model)
    const from = Math.max(onScreen.from - first, 0)
    const to = Math.min(onScreen.to - first, count - 1)
    if (from > to) return
    const held = status.data
    if (from >= held.from && to < held.from + held.entries.length) return
    const start = Math.max(0, from - this._margin)
    const end = Math.min(count, to + 1 + this._margin)
    const ask = `${start}:${end}:${query}:${held.from}:${held.entries.length}`
    if (ask === this._lastAsk) return
    this._lastAsk = ask
    operations.showServers({ from: start, count: end - start, query })
  }
}

const VIEWABILITY = { itemVisiblePercentThreshold: 1 }

const styles = StyleSheet.create({
  fill: { flex: 1 },
  item: { paddingHorizontal: LIST_MARGIN },
  sectionGap: { paddingTop: SECTION_GAP },
  head: { height: LIST_MARGIN },
  // The gap that separates the cards also follows the last one.
  foot: { height: LIST_MARGIN + SECTION_GAP },
})

const HEAD = <View style={styles.head} />
const FOOT = <View style={styles.foot} />
