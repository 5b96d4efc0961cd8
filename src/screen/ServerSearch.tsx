import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { StyleSheet, TextInput, View, type VirtualizedList } from 'react-native'
import { IconButton, Text, useTheme } from 'react-native-paper'

import { needleOf } from '../server/searchFold'
import type { ServerStatus } from '../server/ServerStatus'
import { HEADING_GAP, SMALL_GAP } from './layout'

// A list longer than this carries a search control; a shorter one is read at a glance.
export const SEARCH_ABOVE_SERVERS = 20

// What the server list card's heading shows of the search: null for a list short enough to
// need none, and then the heading is drawn as it always was.
export interface ServerSearch {
  query: string
  readonly setQuery: (query: string) => void
  // Entries shown, of all the status holds; the count of the query's matches once the source has
  // answered for it.
  shown: number
  total: number
  // Whether what is shown are the matches of `query` (false while the answer is on its way).
  current: boolean
}

export const ServerSearchContext = createContext<ServerSearch | null>(null)

// Asks for the keyboard focus in the search field, now or as soon as the field is drawn (the
// list draws it only when it is scrolled near it).
export class SearchFocus {
  private _field: TextInput | null = null
  private _wanted = false

  attach(field: TextInput | null): void {
    this._field = field
    if (field !== null && this._wanted) {
      this._wanted = false
      field.focus()
    }
  }

  request(): void {
    if (this._field !== null) this._field.focus()
    else this._wanted = true
  }
}

export const SearchFocusContext = createContext<SearchFocus | null>(null)

export function useServerSearchOfHeading(): ServerSearch | null {
  return useContext(ServerSearchContext)
}

// The query lives here, with the screen, for as long as the list is shown: it is not part of the
// root state and is not stored. The filter runs where the document is: each new query is handed
// to `ask` from the keystroke itself, so the source filters while the field draws what is typed,
// and the field never waits for the list, which shows the matches when their answer comes. Each new set of matches brings the server list card's
// heading, with the search control, to the top of the list, so its first match stands right below.
export function useServerSearch<T>(
  status: ServerStatus | null,
  headingIndex: number,
  ask: (query: string) => void,
  list: RefObject<VirtualizedList<T> | null>,
): ServerSearch | null {
  const [query, setTyped] = useState('')
  const total = status?.data.total ?? 0
  const searchable = total > SEARCH_ABOVE_SERVERS
  // A list that has shrunk to a glance drops its search; one that grows again starts afresh.
  const [wasSearchable, setWasSearchable] = useState(searchable)
  if (wasSearchable !== searchable) {
    setWasSearchable(searchable)
    if (!searchable) setTyped('')
  }
  const asked = searchable ? query : ''
  const lastAsked = useRef('')
  const askOnce = useCallback(
    (next: string) => {
      if (next === lastAsked.current) return
      lastAsked.current = next
      ask(next)
    },
    [ask],
  )
  const setQuery = useCallback(
    (next: string) => {
      setTyped(next)
      if (searchable) askOnce(next)
    },
    [searchable, askOnce],
  )
  // Whatever else changes what is asked (the list shrinking to a glance, say) asks once drawn.
  useEffect(() => askOnce(asked), [asked, askOnce])
  const shownNeedle = status?.data.needle ?? ''
  const current = shownNeedle === needleOf(asked)
  const shown = status?.data.count ?? 0
  const search = useMemo(
    () => (searchable ? { query, setQuery, shown, total, current } : null),
    [searchable, query, setQuery, shown, total, current],
  )
  const lastNeedle = useRef(shownNeedle)
  useEffect(() => {
    if (shownNeedle === lastNeedle.current) return
    lastNeedle.current = shownNeedle
    if (shownNeedle === '' || headingIndex < 0) return
    list.current?.scrollToIndex({ index: headingIndex, viewPosition: 0, animated: false })
  }, [shownNeedle, headingIndex, list])
  return search
}

// The search control of the heading row: a one-line field and, once something is typed, a button
// that clears it. The field itself is the rounded shape, so the keyboard's focus ring follows it.
export function SearchField({ search }: { search: ServerSearch }) {
  const theme = useTheme()
  const { fontFamily, fontSize, letterSpacing } = theme.fonts.bodyMedium
  const clearable = search.query !== ''
  const focus = useContext(SearchFocusContext)
  const field = useRef<TextInput | null>(null)
  return (
    <View style={styles.field}>
      <TextInput
        ref={(input) => {
          field.current = input
          focus?.attach(input)
        }}
        value={search.query}
        onChangeText={search.setQuery}
        placeholder="搜索名称或说明"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel="搜索服务器"
        role="searchbox"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={[
          styles.input,
          clearable && styles.inputClearable,
          { backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurface, fontFamily, fontSize, letterSpacing },
        ]}
      />
      <View style={styles.searchIcon} pointerEvents="none">
        <MaterialIcons name="search" size={ICON_SIZE} color={theme.colors.onSurfaceVariant} aria-hidden />
      </View>
      {clearable && (
        <View style={styles.clear}>
          <IconButton
            icon="close"
            size={ICON_SIZE}
            style={styles.clearButton}
            accessibilityLabel="清除搜索"
            // The button goes with the text; the focus goes back to the field, not to the page.
            onPress={() => {
              search.setQuery('')
              field.current?.focus()
            }}
          />
        </View>
      )}
    </View>
  )
}

// Under the heading row while a query is typed: how many entries are shown, and a line that says
// so when none is. A screen reader hears the count politely as it changes.
export function SearchSummary({ search }: { search: ServerSearch }) {
  const theme = useTheme()
  if (needleOf(search.query) === '' || !search.current) return null
  return (
    <View accessibilityLiveRegion="polite" style={styles.summary}>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {`显示 ${search.shown} / ${search.total}`}
      </Text>
      {search.shown === 0 && <Text variant="bodyMedium">没有匹配的服务器</Text>}
    </View>
  )
}

const ICON_SIZE = 20
const FIELD_MIN_WIDTH = 160
const FIELD_RADIUS = 24
const FIELD_PADDING = 12
// Paper's icon button is its icon with this much room on every side.
const CLEAR_BUTTON_ROOM = 8

const styles = StyleSheet.create({
  // Beside the heading where there is room, on a line of its own below it where there is not,
  // and narrower than that on a line narrower still (200 % zoom on a small phone).
  field: { flexGrow: 1, flexShrink: 1, flexBasis: FIELD_MIN_WIDTH, minWidth: 0, justifyContent: 'center', marginBottom: HEADING_GAP },
  input: {
    borderRadius: FIELD_RADIUS,
    paddingVertical: SMALL_GAP,
    paddingLeft: FIELD_PADDING + ICON_SIZE + SMALL_GAP / 2,
    paddingRight: FIELD_PADDING,
  },
  inputClearable: { paddingRight: ICON_SIZE + CLEAR_BUTTON_ROOM * 2 },
  searchIcon: { position: 'absolute', left: FIELD_PADDING },
  clear: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  clearButton: { margin: 0 },
  summary: { gap: SMALL_GAP / 2, marginBottom: HEADING_GAP },
})
