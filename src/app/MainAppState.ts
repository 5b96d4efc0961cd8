import type { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { WEB_VIEW_OPTIONS, windowOptionsFor } from '../browser/browserOptions'
import type { Preferences } from '../platform/Preferences'
import type { Clock } from '../server/Clock'
import type { OneShotTimer, PeriodicTimer } from '../server/PeriodicTimer'
import type { DiagnosisOutcome, ScreenFrame, ScreenOperations, ScreenSnapshot, StatusSource } from '../screen/ScreenModel'
import { entryAddrOf, entryPortOf, type ServerEntry } from '../server/ServerEntry'
import type { ServerStateManager } from '../server/ServerStateManager'
import type { ServerStatus } from '../server/ServerStatus'
import type { ShowRequest } from '../server/ShownPatch'
import { ThemeMode, themeModeOfIndex } from '../theme/ThemeMode'
import { textOf } from '../server/errors'
import { StatusAgeWatch } from './StatusAgeWatch'
import { screenFrameOf } from './screenFrame'
import { TextWatch } from './TextWatch'

export { STALE_AFTER_MS } from './StatusAgeWatch'

export const FADE_DURATION_MS = 500

export const FULL_SCREEN_KEY = 'fullScreen'
export const DEBUG_MODE_KEY = 'debugMode'
export const THEME_MODE_KEY = 'themeMode'

// A failed diagnosis is read once, by a person who just pressed the button, and a start-up
// failure (a broken stored setting) would otherwise last only until the first status: either text
// stays on the error card this long, however many polls succeed meanwhile.
export const ERROR_HOLD_MS = 5000

function ignoreFailure(): void {}

export interface AnimationController {
  forward(): void
  dispose(): void
}

// What the root needs from the platform and from its parts; the app hands in the real ones,
// a test its own.
export interface MainAppDeps<Fade> {
  obtainPreferences(): Promise<Preferences>
  createBrowser(): CustomInAppBrowser
  createStateManager(
    onStatusUpdate: (status: ServerStatus) => void,
    onError: (text: string) => void,
    onStatusShown: (status: ServerStatus) => void,
  ): ServerStateManager
  createFadeAnimation(durationMs: number): { controller: AnimationController; fade: Fade }
  // What ages and holds are measured with: the monotonic clock, and timers on the event loop.
  clock: Clock
  timer: PeriodicTimer & OneShotTimer
}

// All of the app's state. Every change goes through `_setState`, which applies it and then, if
// anything the screen shows has changed, makes a new snapshot and tells the screen. The screen
// reads only the snapshot and calls only the operations.
//
// It can be started and torn down any number of times (React's StrictMode, a fast refresh, a
// remount): each start is a run of its own, and only the latest start's work lands. A teardown
// ends the run it belongs to, its state manager included, so exactly one manager ever polls.
export class MainAppState<Fade = unknown> {
  private _fullScreen = false
  private _debugMode = false
  private _isLoading = true
  // The latest status, but for a time of last update that alone changed: that is `_lastUpdate`'s.
  private _serverStatus: ServerStatus | null = null
  private _errorMessage = ''
  private _diagnosisResult = ''
  private _browser: CustomInAppBrowser | undefined
  private _stateManager: ServerStateManager | undefined
  private _themeMode: ThemeMode = ThemeMode.system
  private _animationController: AnimationController | undefined
  private _fadeAnimation: Fade | undefined

  private _attached = false
  // Counts the starts; a run's work checks that its start is still the latest before it lands.
  private _run = 0
  private readonly _statusAge: StatusAgeWatch
  private readonly _lastUpdate = new TextWatch()
  // Until this reading of the clock a status leaves the error text in place.
  private _errorHeldUntil = 0
  private _snapshot: ScreenSnapshot<Fade>
  private _frame: ScreenFrame<Fade>
  private readonly _listeners = new Set<() => void>()

  // Started, never awaited, by the screen's controls. A settings write that fails leaves its
  // field, and so the switch or the theme, where it was; that is all the user is told, so the
  // failure ends here instead of as an unhandled rejection.
  readonly operations: ScreenOperations = Object.freeze({
    updateFullScreen: (value: boolean) => this._updateFullScreen(value).catch(ignoreFailure),
    updateDebugMode: (value: boolean) => this._updateDebugMode(value).catch(ignoreFailure),
    updateThemeMode: (mode: ThemeMode) => this._updateThemeMode(mode).catch(ignoreFailure),
    openServer: (entry: ServerEntry) => this._openServer(entry),
    diagnose: (entry: ServerEntry) => this._diagnose(entry),
    showServers: (request: ShowRequest) => void this._stateManager?.showServers(request),
  })

  constructor(private readonly _deps: MainAppDeps<Fade>) {
    this._statusAge = new StatusAgeWatch(_deps.clock, _deps.timer)
    this._snapshot = this._takeSnapshot()
    this._frame = screenFrameOf(this._snapshot, this.statuses, null)
  }

  get attached(): boolean {
    return this._attached
  }

  // For useSyncExternalStore.
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  readonly getSnapshot = (): ScreenSnapshot<Fade> => this._snapshot

  // What the screen draws from, for useSyncExternalStore beside `subscribe`: the snapshot but for
  // its status, which the list reads from `statuses`.
  readonly getFrame = (): ScreenFrame<Fade> => this._frame

  readonly statuses: StatusSource = Object.freeze({ subscribe: this.subscribe, status: () => this._snapshot.serverStatus })

  private _takeSnapshot(): ScreenSnapshot<Fade> {
    return Object.freeze({
      fullScreen: this._fullScreen,
      debugMode: this._debugMode,
      isLoading: this._isLoading,
      serverStatus: this._serverStatus,
      errorMessage: this._errorMessage,
      diagnosisResult: this._diagnosisResult,
      themeMode: this._themeMode,
      browser: this._browser,
      fadeAnimation: this._fadeAnimation,
      statusAge: this._statusAge,
      lastUpdate: this._lastUpdate,
    })
  }

  // A change that arrives after the teardown (a late settings write, a late diagnosis) is
  // dropped: there is no screen left to show it. A change that leaves everything shown as it was
  // (a poll that brought back the same record with no error showing, a setting written with the
  // value it already had) keeps the snapshot, so the screen is not rebuilt at all.
  private _setState(change: () => void): void {
    if (!this._attached) return
    change()
    const next = this._takeSnapshot()
    const previous = this._snapshot as unknown as Record<string, unknown>
    const changed = Object.entries(next).some(([key, value]) => value !== previous[key])
    if (!changed) return
    this._snapshot = next
    this._frame = screenFrameOf(next, this.statuses, this._frame)
    for (const listener of this._listeners) listener()
  }

  start(): void {
    if (this._attached) return
    this._attached = true
    const run = ++this._run
    const { controller, fade } = this._deps.createFadeAnimation(FADE_DURATION_MS)
    this._animationController = controller
    this._setState(() => {
      this._fadeAnimation = fade
    })
    void this._initialize(run)
  }

  // Removes what the start added, and no more: the screen's subscriptions are the screen's.
  teardown(): void {
    if (!this._attached) return
    this._attached = false
    this._animationController?.dispose()
    this._stateManager?.dispose()
    this._stateManager = undefined
    this._statusAge.stop()
  }

  private _isCurrent(run: number): boolean {
    return this._attached && run === this._run
  }

  private async _initialize(run: number): Promise<void> {
    try {
      const preferences = await this._deps.obtainPreferences()
      if (!this._isCurrent(run)) return
      this._loadSettings(preferences)
      // One browser for the whole life of the state, whatever the number of starts.
      const browser = this._browser ?? this._deps.createBrowser()
      this._setState(() => {
        this._browser = browser
      })
      const manager = this._deps.createStateManager(
        (status) => {
          if (this._isCurrent(run)) this.onStatusUpdate(status)
        },
        (text) => {
          if (this._isCurrent(run)) this.onError(text)
        },
        (status) => {
          if (this._isCurrent(run)) this.onStatusShown(status)
        },
      )
      this._stateManager = manager
      await manager.initialize()
    } catch (failure) {
      if (this._isCurrent(run)) this._showStartFailure(textOf(failure))
    }
  }

  // A broken stored setting costs only that setting: it takes its default, its failure becomes
  // the error text, and start-up goes on. Settings read before it keep their values.
  private _loadSettings(preferences: Preferences): void {
    const failures: string[] = []
    const read = <T>(load: () => T | undefined, fallback: T): T => {
      try {
        return load() ?? fallback
      } catch (failure) {
        failures.push(textOf(failure))
        return fallback
      }
    }
    this._setState(() => {
      this._fullScreen = read(() => preferences.getBool(FULL_SCREEN_KEY), false)
      this._debugMode = read(() => preferences.getBool(DEBUG_MODE_KEY), false)
      this._themeMode = read(() => {
        const index = preferences.getInt(THEME_MODE_KEY)
        return index === undefined ? undefined : themeModeOfIndex(index)
      }, ThemeMode.system)
    })
    if (failures.length > 0) this._showStartFailure(failures.join('\n'))
  }

  private _showStartFailure(text: string): void {
    this._showError(text)
    this._holdError()
  }

  // The error text now on the card stays there for ERROR_HOLD_MS, whatever statuses come.
  private _holdError(): void {
    this._errorHeldUntil = this._deps.clock.now() + ERROR_HOLD_MS
  }

  // An error that comes before any status must be readable too, so it also runs the fade in;
  // later the fade is already complete and this changes nothing. It replaces a held failure at
  // once, and the next status clears it as usual.
  private _showError(text: string): void {
    if (!this._attached) return
    this._errorHeldUntil = 0
    this._setState(() => {
      this._errorMessage = text
      this._isLoading = false
    })
    this._animationController?.forward()
  }

  // Called by the state manager of the latest start only.
  onStatusUpdate(status: ServerStatus): void {
    if (!this._attached) return
    this._statusAge.statusArrived()
    const now = this._deps.clock.now()
    this._setState(() => {
      this._showStatus(status)
      if (now >= this._errorHeldUntil) this._errorMessage = ''
      this._isLoading = false
    })
    this._animationController?.forward()
  }

  // The time of the last update goes to its own source; a status that differs from the one held
  // in that time alone leaves the held one in the snapshot, so such a poll draws nothing but that
  // time. Whether there is a time at all is the status's: it decides whether its card is shown.
  private _showStatus(status: ServerStatus): void {
    const held = this._serverStatus
    this._lastUpdate.show(status.lastUpdate)
    const sameButTime =
      held !== null && held.data === status.data && held.html === status.html && (held.lastUpdate === '') === (status.lastUpdate === '')
    if (!sameButTime) this._serverStatus = status
  }

  // Another window of the same document, or another query's matches, asked for by the screen:
  // it tells nothing of the backend, so the error text and the status's age stay as they are.
  onStatusShown(status: ServerStatus): void {
    if (!this._attached || this._serverStatus === null) return
    this._setState(() => this._showStatus(status))
  }

  onError(text: string): void {
    this._showError(text)
  }

  private async _updateFullScreen(value: boolean): Promise<void> {
    const preferences = await this._deps.obtainPreferences()
    await preferences.setBool(FULL_SCREEN_KEY, value)
    this._setState(() => {
      this._fullScreen = value
    })
  }

  private async _updateDebugMode(value: boolean): Promise<void> {
    const preferences = await this._deps.obtainPreferences()
    await preferences.setBool(DEBUG_MODE_KEY, value)
    this._setState(() => {
      this._debugMode = value
    })
  }

  private async _updateThemeMode(mode: ThemeMode): Promise<void> {
    const preferences = await this._deps.obtainPreferences()
    await preferences.setInt(THEME_MODE_KEY, mode)
    this._setState(() => {
      this._themeMode = mode
    })
  }

  // The card's tap. The opening is not awaited and its failure is not shown.
  private _openServer(entry: ServerEntry): void {
    const addr = entryAddrOf(entry)
    if (addr === undefined || this._browser === undefined) return
    this._browser.updateUrl(addr)
    this._browser
      .openUrlRequest({ url: addr }, { windowOptions: windowOptionsFor(this._fullScreen), webViewOptions: WEB_VIEW_OPTIONS })
      .catch(() => undefined)
  }

  // The diagnose button. Overlapping diagnoses each store their outcome when they end; the
  // button that started one is told which way it went, and never of a failure as a rejection.
  private async _diagnose(entry: ServerEntry): Promise<DiagnosisOutcome> {
    try {
      const port = entryPortOf(entry)
      if (this._stateManager === undefined) throw new Error('the backend was never started')
      const result = await this._stateManager.tryServer(port)
      this._setState(() => {
        this._diagnosisResult = result
      })
      return { ok: true }
    } catch (failure) {
      const text = textOf(failure)
      if (this._attached) {
        this._setState(() => {
          this._errorMessage = text
        })
        this._holdError()
      }
      return { ok: false }
    }
  }
}
