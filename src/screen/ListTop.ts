import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native'

import type { SearchFocus } from './ServerSearch'

// The way back to the top of a long list: whether the list is scrolled away from its top (then
// the screen offers the way), and the move itself, which brings the settings and the server list's
// heading, with its search field, back into view and puts the keyboard focus in that field.
export class ListTop {
  private _list: FlatList<string> | null = null
  private _away = false
  private readonly _listeners = new Set<() => void>()

  constructor(readonly searchFocus: SearchFocus) {}

  attach(list: FlatList<string> | null): void {
    this._list = list
  }

  get away(): boolean {
    return this._away
  }

  // Away once the list is a whole screen below its top; only a change is told.
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent
    const away = contentOffset.y > layoutMeasurement.height
    if (away === this._away) return
    this._away = away
    for (const listener of [...this._listeners]) listener()
  }

  readonly toTop = (searchable: boolean): void => {
    this._list?.scrollToOffset({ offset: 0, animated: false })
    if (searchable) this.searchFocus.request()
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }
}
