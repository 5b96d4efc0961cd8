import type { BackendLibrary } from './BackendLibrary'
import type { HttpClient } from './HttpClient'
import type { JobRunner } from './JobRunner'
import type { Cancelable, PeriodicTimer } from './PeriodicTimer'
import { PlainException, textOf } from './PlainException'
import type { ServerStatus } from './ServerStatus'
import { TypeMismatch, jsonTypeName } from './ServerStatus'
import { parseJson, toCompactJson } from './json'
import { parseStatusDocument } from './statusDocument'
import { parseRequestUrl } from './url'
import { decodeUtf8Strict } from './utf8'

export const POLL_INTERVAL_MS = 1000
// A hung backend must not pile up requests without bound: every request gives up after this.
export const REQUEST_TIMEOUT_MS = 10_000

const STATUS_PATH = '/api/status'
const TRY_PATH = '/api/try?port='
const HTTP_OK = 200

export interface ServerStatePlatform {
  library: BackendLibrary
  http: HttpClient
  jobs: JobRunner
  timer: PeriodicTimer
  requestTimeoutMs?: number
}

// The app's one link to the backend: boots it, polls its status and asks it to probe ports.
export class ServerStateManager {
  private _timer: Cancelable | null = null
  private _baseUrl = ''
  private _disposed = false
  // Fetches overlap; each is numbered when it starts, and an outcome older than the last one
  // delivered is dropped so a slow old answer never replaces a newer one.
  private _fetchesStarted = 0
  private _lastDelivered = 0
  private _lastText: string | null = null
  private _lastStatus: ServerStatus | null = null

  constructor(
    readonly onStatusUpdate: (status: ServerStatus) => void,
    readonly onError: (text: string) => void,
    private readonly _platform: ServerStatePlatform,
  ) {}

  private get _requestTimeoutMs(): number {
    return this._platform.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  }

  async initialize(): Promise<void> {
    try {
      this._baseUrl = await this._loadLibraryInIsolate()
      // A teardown during the boot must not be followed by a poll that nobody stops.
      if (this._disposed) return
      await this._fetchStatus()
      if (this._disposed) return
      this._timer = this._platform.timer.every(POLL_INTERVAL_MS, () => {
        void this._fetchStatus()
      })
    } catch (failure) {
      this.onError(textOf(failure))
    }
  }

  async _loadLibraryInIsolate(): Promise<string> {
    const bytes = await this._platform.library.boot()
    return decodeUtf8Strict(bytes)
  }

  async _fetchStatus(): Promise<void> {
    if (this._baseUrl === '') return
    const fetchNumber = ++this._fetchesStarted
    let outcome: { status: ServerStatus } | { error: string }
    try {
      const url = parseRequestUrl(this._baseUrl + STATUS_PATH)
      const response = await this._platform.http.get(url, this._requestTimeoutMs)
      const text = decodeUtf8Strict(response.body)
      outcome = { status: await this._decode(text) }
    } catch (failure) {
      outcome = { error: textOf(failure) }
    }
    if (fetchNumber < this._lastDelivered) return
    this._lastDelivered = fetchNumber
    if ('status' in outcome) {
      try {
        this.onStatusUpdate(outcome.status)
        return
      } catch (failure) {
        outcome = { error: textOf(failure) }
      }
    }
    this.onError(outcome.error)
  }

  // An unchanged document gives back the record it gave last time, so the screen can tell at
  // once that nothing changed, and the parse is skipped.
  private async _decode(text: string): Promise<ServerStatus> {
    if (text === this._lastText && this._lastStatus !== null) return this._lastStatus
    const status = await this._platform.jobs.run(parseStatusDocument, text)
    this._lastText = text
    this._lastStatus = status
    return status
  }

  async tryServer(port: bigint): Promise<string> {
    try {
      const url = parseRequestUrl(this._baseUrl + TRY_PATH + port.toString())
      const response = await this._platform.http.get(url, this._requestTimeoutMs)
      if (response.status !== HTTP_OK) {
        throw new PlainException(`诊断错误: ${response.status}`)
      }
      const document = parseJson(decodeUtf8Strict(response.body))
      if (!(document instanceof Map)) {
        throw new TypeMismatch(`the diagnosis document must be a JSON object, not ${jsonTypeName(document)}`)
      }
      return `诊断结果 (端口 ${port.toString()}): ${toCompactJson(document.get('data') ?? null)}`
    } catch (failure) {
      throw new PlainException(`诊断请求失败: ${textOf(failure)}`)
    }
  }

  dispose(): void {
    this._disposed = true
    this._timer?.cancel()
  }
}
