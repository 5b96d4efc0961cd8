import type { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { WEB_VIEW_OPTIONS, windowOptionsFor } from '../browser/browserOptions'
import type { Preferences } from '../platform/Preferences'
import type { Clock } from '../server/Clock'
import type { Cancelable, PeriodicTimer } from '../server/PeriodicTimer'
import type { DiagnosisOutcome, ScreenOperations, ScreenSnapshot } from '../screen/ScreenModel'
import { entryAddrOf, entryPortOf, type ServerEntry } from '../server/ServerEntry'
import { POLL_INTERVAL_MS, type ServerStateManager } from '../server/ServerStateManager'
import type { ServerStatus } from '../server/ServerStatus'
import { ThemeMode, themeModeOfIndex } from '../theme/ThemeMode'
import { textOf } from '../server/errors'

export const FADE_DURATION_MS = 500

export const FULL_SCREEN_KEY = 'fullScreen'
export const DEBUG_MODE_KEY = 'debugMode'
export const THEME_MODE_KEY = 'themeMode'

// A dead, failing or hung backend alike brings no status; after this many poll periods without
// one, what the screen shows is no longer current and it says so.
export const STALE_AFTER_MS = 3 * POLL_INTERVAL_MS
// A failed diagnosis is read once, by a person who just pressed the button: its text stays on the
// error card this long, however many polls succeed meanwhile.
export const DIAGNOSIS_ERROR_HOLD_MS = 5000
const MS_PER_SECOND = 1000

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
  createStateManager(onStatusUpdate: (status: ServerStatus) => void, onError: (text: string) => void): ServerStateManager
  createFadeAnimation(durationMs: number): { controller: AnimationController; fade: Fade }
  // What tells how old the last status is: the time of day, and a timer that asks once a second.
  clock: Clock
  timer: PeriodicTimer
}

// All of the app's state. Every change goes through `_setState`, which applies it and then, if
// anything the screen shows has changed, makes a new snapshot and tells the screen. The screen
// reads only the snapshot and calls only the operations.
export class MainAppState<Fade = unknown> {
  _fullScreen = false
  _debugMode = false
  _isLoading = true
  _serverStatus: ServerStatus | null = null
  _errorMessage = ''
  _diagnosisResult = ''
  _browser: CustomInAppBrowser | undefined
  _stateManager: ServerStateManager | undefined
  _themeMode: ThemeMode = ThemeMode.system
  _animationController: AnimationController | undefined
  _fadeAnimation: Fade | undefined
  // Whole seconds since the last status, once that is old enough to say so; null while the status
  // is current, and before the first one.
  _statusAgeSeconds: number | null = null

  private _attached = false
  private _lastStatusAt: number | null = null
  private _ageTicker: Cancelable | null = null
  // Until this time of day a status leaves the error text in place (a failed diagnosis's).
  private _errorHeldUntil = 0
  private _snapshot: ScreenSnapshot<Fade> = this._takeSnapshot()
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
  })

  constructor(private readonly _deps: MainAppDeps<Fade>) {}

  get attached(): boolean {
    return this._attached
  }

  // For useSyncExternalStore.
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  readonly getSnapshot = (): ScreenSnapshot<Fade> => this._snapshot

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
      statusAgeSeconds: this._statusAgeSeconds,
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
    for (const listener of this._listeners) listener()
  }

  start(): void {
    this._attached = true
    const { controller, fade } = this._deps.createFadeAnimation(FADE_DURATION_MS)
    this._animationController = controller
    this._setState(() => {
      this._fadeAnimation = fade
    })
    void this._initialize()
  }

  teardown(): void {
    this._animationController?.dispose()
    this._stateManager?.dispose()
    this._ageTicker?.cancel()
    this._ageTicker = null
    this._attached = false
    this._listeners.clear()
  }

  async _initialize(): Promise<void> {
    try {
      const preferences = await this._deps.obtainPreferences()
      if (!this._attached) return
      this._loadSettings(preferences)
      const browser = this._deps.createBrowser()
      this._setState(() => {
        this._browser = browser
      })
      this._stateManager = this._deps.createStateManager(
        (status) => this.onStatusUpdate(status),
        (text) => this.onError(text),
      )
      await this._stateManager.initialize()
    } catch (failure) {
      this._showError(textOf(failure))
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
    if (failures.length > 0) this._showError(failures.join('\n'))
  }

  // An error that comes before any status must be readable too, so it also runs the fade in;
  // later the fade is already complete and this changes nothing. It replaces a held diagnosis
  // failure at once, and the next status clears it as usual.
  private _showError(text: string): void {
    if (!this._attached) return
    this._errorHeldUntil = 0
    this._setState(() => {
      this._errorMessage = text
      this._isLoading = false
    })
    this._animationController?.forward()
  }

  onStatusUpdate(status: ServerStatus): void {
    if (!this._attached) return
    const now = this._deps.clock.now()
    this._lastStatusAt = now
    this._restartAgeTicker()
    this._setState(() => {
      this._serverStatus = status
      if (now >= this._errorHeldUntil) this._errorMessage = ''
      this._isLoading = false
      this._statusAgeSeconds = null
    })
    this._animationController?.forward()
  }

  // The ticker starts again with every status, so the age is told on whole seconds after it:
  // the notice appears exactly STALE_AFTER_MS after the last status and counts on from there.
  private _restartAgeTicker(): void {
    this._ageTicker?.cancel()
    this._ageTicker = this._deps.timer.every(MS_PER_SECOND, () => this._tellStatusAge())
  }

  private _tellStatusAge(): void {
    if (this._lastStatusAt === null) return
    // Rounded, since a tick may come a little before or after its whole second.
    const seconds = Math.round((this._deps.clock.now() - this._lastStatusAt) / MS_PER_SECOND)
    this._setState(() => {
      this._statusAgeSeconds = seconds * MS_PER_SECOND >= STALE_AFTER_MS ? seconds : null
    })
  }

  onError(text: string): void {
    this._showError(text)
  }

  async _updateFullScreen(value: boolean): Promise<void> {
    const preferences = await this._deps.obtainPreferences()
    await preferences.setBool(FULL_SCREEN_KEY, value)
    this._setState(() => {
      this._fullScreen = value
    })
  }

  async _updateDebugMode(value: boolean): Promise<void> {
    const preferences = await this._deps.obtainPreferences()
    await preferences.setBool(DEBUG_MODE_KEY, value)
    this._setState(() => {
      this._debugMode = value
    })
  }

  async _updateThemeMode(mode: ThemeMode): Promise<void> {
    const preferences = await this._deps.obtainPreferences()
    await preferences.setInt(THEME_MODE_KEY, mode)
    this._setState(() => {
      this._themeMode = mode
    })
  }

  // The card's tap. The opening is not awaited and its failure is not shown.
  _openServer(entry: ServerEntry): void {
    const addr = entryAddrOf(entry)
    if (addr === undefined || this._browser === undefined) return
    this._browser.updateUrl(addr)
    this._browser
      .openUrlRequest({ url: addr }, { windowOptions: windowOptionsFor(this._fullScreen), webViewOptions: WEB_VIEW_OPTIONS })
      .catch(() => undefined)
  }

  // The diagnose button. Overlapping diagnoses each store their outcome when they end; the
  // button that started one is told which way it went, and never of a failure as a rejection.
  async _diagnose(entry: ServerEntry): Promise<DiagnosisOutcome> {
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
        this._errorHeldUntil = this._deps.clock.now() + DIAGNOSIS_ERROR_HOLD_MS
        this._setState(() => {
          this._errorMessage = text
        })
      }
      return { ok: false }
    }
  }
}
