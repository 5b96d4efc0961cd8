import type { BackendLibrary } from './BackendLibrary'
import { ResponseTooLarge, type HttpClient, type HttpResponse } from './HttpClient'
import type { JobRunner } from './JobRunner'
import type { Cancelable, PeriodicTimer } from './PeriodicTimer'
import { PlainException, textOf } from './PlainException'
import type { ServerStatus } from './ServerStatus'
import { TypeMismatch, jsonTypeName } from './ServerStatus'
import { parseJson } from './jsonReader'
import { toCompactJson } from './jsonWriter'
import { HttpStatusError, STATUS_PARSE_JOB, isSuccessStatus } from './statusDocument'
import { parseRequestUrl } from './url'
import { sameBytes } from './sameBytes'
import { decodeUtf8Strict } from './utf8'

export const POLL_INTERVAL_MS = 1000
// A hung backend must not pile up requests without bound: every request gives up after this.
export const REQUEST_TIMEOUT_MS = 10_000
// A status or diagnosis document longer than this is refused before it is decoded: drawing it
// would freeze the screen long before it could be read.
export const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024
// A browser runs at most six requests per host and queues the rest, with the queued time
// counting against the time limit; against a slow backend, a tick that starts a request behind
// every earlier one ends in nothing but timeouts. A tick that finds this many status requests
// still under way starts none, which leaves room for a diagnosis.
export const MAX_STATUS_REQUESTS_IN_FLIGHT = 3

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
  private _statusRequestsInFlight = 0
  private _lastBody: Uint8Array | null = null
  private _lastHttpStatus = 0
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
    const baseUrl = decodeUtf8Strict(bytes)
    // Nothing could ever be fetched, and the loading view would stay up with nothing to say why.
    if (baseUrl === '') throw new Error('the backend library returned an empty base URL')
    return baseUrl
  }

  // The body is checked against the limit even when the client already enforced it.
  private async _get(url: string): Promise<HttpResponse> {
    const response = await this._platform.http.get(url, this._requestTimeoutMs, MAX_DOCUMENT_BYTES)
    if (response.body.length > MAX_DOCUMENT_BYTES) throw new ResponseTooLarge(url, MAX_DOCUMENT_BYTES)
    return response
  }

  async _fetchStatus(): Promise<void> {
    if (this._baseUrl === '') return
    if (this._statusRequestsInFlight >= MAX_STATUS_REQUESTS_IN_FLIGHT) return
    this._statusRequestsInFlight++
    const fetchNumber = ++this._fetchesStarted
    let outcome: { status: ServerStatus } | { error: string }
    try {
      const url = parseRequestUrl(this._baseUrl + STATUS_PATH)
      const response = await this._get(url)
      outcome = { status: await this._decode(response) }
    } catch (failure) {
      outcome = { error: textOf(failure) }
    } finally {
      this._statusRequestsInFlight--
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
  // once that nothing changed. Its bytes are compared before anything else is done with them:
  // strict UTF-8 gives the same text for the same bytes only, so the decoding and the parse are
  // both skipped, and comparing costs a fraction of decoding.
  private async _decode(response: HttpResponse): Promise<ServerStatus> {
    const { status: httpStatus, body } = response
    if (this._lastStatus !== null && this._lastBody !== null && httpStatus === this._lastHttpStatus && sameBytes(body, this._lastBody)) {
      return this._lastStatus
    }
    const status = await this._platform.jobs.run(STATUS_PARSE_JOB, { httpStatus, text: decodeBody(response) })
    this._lastBody = body
    this._lastHttpStatus = httpStatus
    this._lastStatus = status
    return status
  }

  async tryServer(port: bigint): Promise<string> {
    try {
      const url = parseRequestUrl(this._baseUrl + TRY_PATH + port.toString())
      const response = await this._get(url)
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

// A failure answer whose body is not even text still reports its status code.
function decodeBody(response: HttpResponse): string {
  if (isSuccessStatus(response.status)) return decodeUtf8Strict(response.body)
  try {
    return decodeUtf8Strict(response.body)
  } catch (failure) {
    throw new HttpStatusError(response.status, `a body that is not UTF-8 text (${textOf(failure)})`)
  }
}
