import type { TextSource } from '../screen/ScreenModel'

// One text of the screen that changes on its own, such as the time of the last update: whatever
// subscribes is told when it changes, and nothing else is drawn again for it.
export class TextWatch implements TextSource {
  private _text = ''
  private readonly _listeners = new Set<() => void>()

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  readonly text = (): string => this._text

  show(text: string): void {
    if (text === this._text) return
    this._text = text
    for (const listener of this._listeners) listener()
  }
}
