import type { BackendLibrary } from './BackendLibrary'
import type { HttpClient, HttpResponse } from './HttpClient'
import type { JobRunner } from './JobRunner'
import type { Cancelable, PeriodicTimer } from './PeriodicTimer'
import { PlainException, ResponseTooLarge, StatusOutOfStep, textOf } from './errors'
import type { ServerStatus } from './ServerStatus'
import { BOOT_TEXT_JOB, DIAGNOSIS_READ_JOB } from './jobs'
import { applyShownPatch, type HeldStatus, type ShownPatch, type ShowRequest } from './ShownPatch'
import { STALE_POLL, type StatusSource, type StatusUnchanged } from './StatusPatch'
import { parseRequestUrl } from './url'

export const POLL_INTERVAL_MS = 1000
// A hung backend must not pile up requests without bound: every request gives up after this. It
// is long enough that a backend that is merely slow (an answer every 10 to 15 s) is still shown.
export const REQUEST_TIMEOUT_MS = 30_000
// A status or diagnosis document longer than this is refused before it is decoded: drawing it
// would freeze the screen long before it could be read.
export const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024
// A browser runs at most six requests per host and queues the rest, with the queued time
// counting against the time limit; against a slow backend, a tick that starts a request behind
// every earlier one ends in nothing but timeouts. At most this many status requests are under
// way, which leaves room for diagnoses. A tick that finds them all under way still starts its
// own: the oldest keeps its place (a slow backend answers it, and it is shown), and the next
// oldest gives way. So a backend that comes back after a hang is seen at the next tick, not
// once the hung requests have waited out their limit.
export const MAX_STATUS_REQUESTS_IN_FLIGHT = 3
// Diagnoses beyond this many wait for one under way to end, so that however fast the button is
// pressed, the status polls keep connections of their own (three polls and two diagnoses stay
// under the browser's six).
export const MAX_DIAGNOSES_IN_FLIGHT = 2

const STATUS_PATH = '/api/status'
const TRY_PATH = '/api/try?port='
const HTTP_OK = 200

export interface ServerStatePlatform {
  library: BackendLibrary
  http: HttpClient
  // Reads diagnosis answers and decodes the text `Boot` returned.
  jobs: JobRunner
  timer: PeriodicTimer
  // The platform's one status road: it fetches, reads and keeps the documents and answers with
  // what the screen shows.
  status: StatusSource
  requestTimeoutMs?: number
}

// The app's one link to the backend: boots it, polls its status and asks it to probe ports.
export class ServerStateManager {
  private _timer: Cancelable | null = null
  private _baseUrl = ''
  // The status address, checked at the first poll; one that fails its check is checked, and
  // fails, at each poll.
  private _statusUrl: string | null = null
  private _disposed = false
  // Fetches overlap; each is numbered when it starts, and an outcome older than the last one
  // delivered is dropped so a slow old answer never replaces a newer one.
  private _fetchesStarted = 0
  private _lastDelivered = 0
  // The status polls under way, oldest first.
  private readonly _statusPolls = new Set<number>()
  // The record built from the source's patches so far. After any failure past the source's
  // comparison (reading the patch, applying it, building the record, the callback) the two sides
  // may hold different bases: the record is dropped, the source forgets, and every answer is
  // skipped, the error standing, until the source sends a whole document again.
  private _held: HeldStatus | null = null
  private _awaitingWhole = false
  private readonly _status: StatusSource
  private _diagnosesInFlight = 0
  private readonly _diagnosesWaiting: (() => void)[] = []

  constructor(
    readonly onStatusUpdate: (status: ServerStatus) => void,
    readonly onError: (text: string) => void,
    private readonly _platform: ServerStatePlatform,
    // Called with the record the screen asked to see (another window of the list, or another
    // query's matches) when it differs from the one held; it says nothing of the backend's health.
    readonly onStatusShown: (status: ServerStatus) => void = () => undefined,
  ) {
    this._status = _platform.status
  }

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

  private async _loadLibraryInIsolate(): Promise<string> {
    const bytes = await this._platform.library.boot()
    const baseUrl = await this._platform.jobs.run(BOOT_TEXT_JOB, bytes)
    // Nothing could ever be fetched, and the loading view would stay up with nothing to say why.
    if (baseUrl === '') throw new Error('the backend library returned an empty base URL')
    return baseUrl
  }

  // The body is checked against the limit even when the client already enforced it.
  private async _get(url: string): Promise<HttpResponse> {
    const response = await this._platform.http.get(url, this._requestTimeoutMs, MAX_DOCUMENT_BYTES)
    if (response.body.length > MAX_DOCUMENT_BYTES) throw new ResponseTooLarge(url, MAX_DOCUMENT_BYTES, response.body.length)
    return response
  }

  private async _fetchStatus(): Promise<void> {
    if (this._baseUrl === '') return
    if (this._statusPolls.size >= MAX_STATUS_REQUESTS_IN_FLIGHT) this._giveWay()
    const fetchNumber = ++this._fetchesStarted
    this._statusPolls.add(fetchNumber)
    let outcome: { status: ServerStatus } | { error: string }
    try {
      const url = (this._statusUrl ??= parseRequestUrl(this._baseUrl + STATUS_PATH))
      const answer = await this._status.poll({
        url,
        sequence: fetchNumber,
        timeoutMs: this._requestTimeoutMs,
        maxBytes: MAX_DOCUMENT_BYTES,
      })
      if (answer === STALE_POLL || !this._statusPolls.has(fetchNumber)) return
      const status = this._take(answer)
      if (status === null) return
      outcome = { status }
    } catch (failure) {
      // A poll that gave way says nothing.
      if (!this._statusPolls.has(fetchNumber)) return
      // A failure of the fetch itself leaves the source's base alone, but this side cannot tell it
      // from one after the comparison; a whole document next time costs one poll's patch.
      this._loseBase()
      outcome = { error: textOf(failure) }
    } finally {
      this._statusPolls.delete(fetchNumber)
    }
    if (fetchNumber < this._lastDelivered) return
    this._lastDelivered = fetchNumber
    if ('status' in outcome) {
      try {
        this.onStatusUpdate(outcome.status)
        return
      } catch (failure) {
        this._loseBase()
        outcome = { error: textOf(failure) }
      }
    }
    this.onError(outcome.error)
  }

  // Asks the source for another window of the list, or another query. The answer comes from the
  // document the source holds, without a request to the backend. A failure here leaves the
  // backend's word alone: it goes to the error text, and the next poll's answer comes whole.
  async showServers(request: ShowRequest): Promise<void> {
    if (this._disposed || this._held === null) return
    const before = this._held.status
    let status: ServerStatus | null
    try {
      status = this._take(await this._status.show(request))
    } catch (failure) {
      this._loseBase()
      this.onError(textOf(failure))
      return
    }
    if (status !== null && status !== before) this.onStatusShown(status)
  }

  // The second oldest poll under way ends its request and is dropped; with a bound of one, the
  // only one.
  private _giveWay(): void {
    const [oldest, next] = this._statusPolls
    const giving = next ?? oldest
    this._statusPolls.delete(giving)
    this._status.giveWay(giving)
  }

  private _loseBase(): void {
    this._held = null
    this._awaitingWhole = true
    this._status.forget()
  }

  // The record an answer stands for: the held one for an answer unchanged from the very version it
  // holds, so the screen can tell at once that nothing changed, or the held one with the patch
  // applied, in which every entry the patch does not name is the very value it was. Null for an
  // answer that is skipped while a whole one is awaited.
  private _take(answer: ShownPatch | StatusUnchanged): ServerStatus | null {
    if ('unchanged' in answer) {
      if (this._awaitingWhole) return null
      if (this._held?.version !== answer.unchanged) throw new StatusOutOfStep(this._held?.version ?? 0, answer.unchanged)
      return this._held.status
    }
    if (this._awaitingWhole && answer.base !== 0) return null
    this._held = applyShownPatch(this._held, answer)
    this._awaitingWhole = false
    return this._held.status
  }

  // A press waits here while two diagnoses are under way; the one that ends hands its place on.
  private async _diagnosisTurn(): Promise<void> {
    if (this._diagnosesInFlight < MAX_DIAGNOSES_IN_FLIGHT) {
      this._diagnosesInFlight++
      return
    }
    await new Promise<void>((resolve) => this._diagnosesWaiting.push(resolve))
  }

  private _endDiagnosis(): void {
    const next = this._diagnosesWaiting.shift()
    if (next === undefined) this._diagnosesInFlight--
    else next()
  }

  // Each press gets its own request and its own outcome, in its turn.
  async tryServer(port: bigint): Promise<string> {
    try {
      const url = parseRequestUrl(this._baseUrl + TRY_PATH + port.toString())
      await this._diagnosisTurn()
      let response: HttpResponse
      try {
        response = await this._get(url)
      } finally {
        this._endDiagnosis()
      }
      if (response.status !== HTTP_OK) {
        throw new PlainException(`诊断错误: ${response.status}`)
      }
      return `诊断结果 (端口 ${port.toString()}): ${await this._platform.jobs.run(DIAGNOSIS_READ_JOB, response.body)}`
    } catch (failure) {
      throw new PlainException(`诊断请求失败: ${textOf(failure)}`)
    }
  }

  dispose(): void {
    this._disposed = true
    this._timer?.cancel()
  }
}
