import type { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import { WEB_VIEW_OPTIONS, windowOptionsFor } from '../browser/browserOptions'
import type { Preferences } from '../platform/Preferences'
import { textOf } from '../server/PlainException'
import type { ServerStateManager } from '../server/ServerStateManager'
import { TypeMismatch, jsonTypeName, type ServerStatus } from '../server/ServerStatus'
import type { JsonValue } from '../server/json'
import { ThemeMode, themeModeOfIndex } from './ThemeMode'

export const FADE_DURATION_MS = 500

export const FULL_SCREEN_KEY = 'fullScreen'
export const DEBUG_MODE_KEY = 'debugMode'
export const THEME_MODE_KEY = 'themeMode'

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

// All of the app's state. Every change goes through `_setState`, which applies it and then tells
// the screen to rebuild; the screen reads the fields and calls the operations.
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
  private _version = 0
  private readonly _listeners = new Set<() => void>()

  constructor(private readonly _deps: MainAppDeps<Fade>) {}

  get attached(): boolean {
    return this._attached
  }

  // For useSyncExternalStore: a number that changes with every state change.
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  readonly getVersion = (): number => this._version

  // Everything the screen is built from. A change that leaves all of it as it was (a poll that
  // brought back the same record with no error showing, a setting written with the value it
  // already had) has nothing to show, so the screen is not rebuilt at all.
  private _shown(): readonly unknown[] {
    return [
      this._fullScreen,
      this._debugMode,
      this._isLoading,
      this._serverStatus,
      this._errorMessage,
      this._diagnosisResult,
      this._browser,
      this._stateManager,
      this._themeMode,
      this._fadeAnimation,
    ]
  }

  // A change that arrives after the teardown (a late settings write, a late diagnosis) is
  // dropped: there is no screen left to show it.
  private _setState(change: () => void): void {
    if (!this._attached) return
    const before = this._shown()
    change()
    const after = this._shown()
    if (after.every((value, index) => value === before[index])) return
    this._version++
    for (const listener of this._listeners) listener()
  }

  start(): void {
    this._attached = true
    const { controller, fade } = this._deps.createFadeAnimation(FADE_DURATION_MS)
    this._animationController = controller
    this._fadeAnimation = fade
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
      this._browser = this._deps.createBrowser()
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
  _openServer(entry: JsonValue): void {
    const addr = entry instanceof Map ? entry.get('addr') : undefined
    if (typeof addr !== 'string' || this._browser === undefined) return
    this._browser.updateUrl(addr)
    this._browser
      .openUrlRequest({ url: addr }, { windowOptions: windowOptionsFor(this._fullScreen), webViewOptions: WEB_VIEW_OPTIONS })
      .catch(() => undefined)
  }

  // The diagnose button. Overlapping diagnoses each store their outcome when they end.
  async _diagnose(entry: JsonValue): Promise<void> {
    try {
      const port = entry instanceof Map ? entry.get('port') : undefined
      if (typeof port !== 'bigint') {
        throw new TypeMismatch(`"port" must be an integer, not ${jsonTypeName(port)}`)
      }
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
