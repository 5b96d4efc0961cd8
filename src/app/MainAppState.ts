import type { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { WEB_VIEW_OPTIONS, windowOptionsFor } from '../browser/browserOptions'
import type { Preferences } from '../platform/Preferences'
import { textOf } from '../server/PlainException'
import type { ScreenOperations, ScreenSnapshot } from '../screen/ScreenModel'
import { entryAddrOf, entryPortOf, type ServerEntry } from '../server/ServerEntry'
import type { ServerStateManager } from '../server/ServerStateManager'
import type { ServerStatus } from '../server/ServerStatus'
import { ThemeMode, themeModeOfIndex } from '../theme/ThemeMode'

export const FADE_DURATION_MS = 500

export const FULL_SCREEN_KEY = 'fullScreen'
export const DEBUG_MODE_KEY = 'debugMode'
export const THEME_MODE_KEY = 'themeMode'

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

  private _attached = false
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
    diagnose: (entry: ServerEntry) => void this._diagnose(entry),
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
  // later the fade is already complete and this changes nothing.
  private _showError(text: string): void {
    if (!this._attached) return
    this._setState(() => {
      this._errorMessage = text
      this._isLoading = false
    })
    this._animationController?.forward()
  }

  onStatusUpdate(status: ServerStatus): void {
    if (!this._attached) return
    this._setState(() => {
      this._serverStatus = status
      this._errorMessage = ''
      this._isLoading = false
    })
    this._animationController?.forward()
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

  // The diagnose button. Overlapping diagnoses each store their outcome when they end.
  async _diagnose(entry: ServerEntry): Promise<void> {
    try {
      const port = entryPortOf(entry)
      if (this._stateManager === undefined) throw new Error('the backend was never started')
      const result = await this._stateManager.tryServer(port)
      this._setState(() => {
        this._diagnosisResult = result
      })
    } catch (failure) {
      const text = textOf(failure)
      this._setState(() => {
        this._errorMessage = text
      })
    }
  }
}
