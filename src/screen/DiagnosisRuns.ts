import type { JsonValue } from '../server/json'
import { toReadableJson } from '../server/jsonWriter'
import { entryTextsOf, type ServerEntry } from '../server/ServerEntry'
import type { DiagnosisOutcome } from './ScreenModel'
import { CARD_TEXT_LIMIT, readableText } from './readableText'

// The answer to a press of a diagnose button, said where the finger is: the diagnoses under way
// (their buttons are busy and take no second press) and the short message at the bottom of the
// screen that says how the last one to end went. The outcome's own texts still go to the
// diagnosis card and the error card, through the root state.

export interface DiagnosisMessage {
  // A new message for every diagnosis that ends, also when its text is the same as the last.
  readonly id: number
  readonly text: string
  readonly ok: boolean
}

// How the message names the port it probed. Only an integer is sent; anything else is named as
// the document gave it, so the message says why nothing was sent.
function portLabel(port: JsonValue | undefined): string {
  if (typeof port === 'bigint') return `端口 ${port.toString()}`
  if (port === undefined || port === null) return '没有端口'
  return `端口 ${readableText(toReadableJson(port), CARD_TEXT_LIMIT)}`
}

export function diagnosisMessageText(entry: ServerEntry, ok: boolean): string {
  const name = readableText(entryTextsOf(entry).name, CARD_TEXT_LIMIT)
  const port = portLabel(entry instanceof Map ? entry.get('port') : undefined)
  return ok ? `${name}（${port}）：诊断成功，结果见“诊断结果”` : `${name}（${port}）：诊断失败，原因见页首的错误信息`
}

export class DiagnosisRuns {
  // Keyed by the entry itself: the status road keeps an entry's identity while it does not change.
  private readonly _running = new Set<ServerEntry>()
  private readonly _listeners = new Set<() => void>()
  private _message: DiagnosisMessage | null = null
  private _nextId = 1

  constructor(private readonly _diagnose: (entry: ServerEntry) => Promise<DiagnosisOutcome>) {}

  // A press while that entry's diagnosis runs does nothing.
  readonly start = (entry: ServerEntry): void => {
    if (this._running.has(entry)) return
    this._running.add(entry)
    this._changed()
    void this._diagnose(entry).then(
      (outcome) => this._ended(entry, outcome.ok),
      () => this._ended(entry, false),
    )
  }

  isRunning(entry: ServerEntry): boolean {
    return this._running.has(entry)
  }

  get message(): DiagnosisMessage | null {
    return this._message
  }

  readonly dismiss = (id: number): void => {
    if (this._message?.id !== id) return
    this._message = null
    this._changed()
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  private _ended(entry: ServerEntry, ok: boolean): void {
    this._running.delete(entry)
    this._message = { id: this._nextId++, text: diagnosisMessageText(entry, ok), ok }
    this._changed()
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener()
  }
}
