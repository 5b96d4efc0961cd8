import type { Animated } from 'react-native'

import type { CustomInAppBrowser } from '../browser/CustomInAppBrowser'
import type { ServerEntry } from '../server/ServerEntry'
import type { ServerStatus } from '../server/ServerStatus'
import type { ShowRequest } from '../server/ShownPatch'
import type { ThemeMode } from '../theme/ThemeMode'

// The opacity the content list is drawn at: 0 before the first status, 1 once it has faded in;
// the animated value itself, or a curve over it.
export type FadeValue = Animated.Value | Animated.AnimatedInterpolation<number>

// What the screen shows, as the root state held it at one moment. Frozen: the screen never
// changes it, and a new snapshot is made exactly when one of these values changes, so the
// screen can tell "nothing to show" from one `===`.
export interface ScreenSnapshot<Fade = FadeValue> {
  readonly fullScreen: boolean
  readonly debugMode: boolean
  readonly isLoading: boolean
  readonly serverStatus: ServerStatus | null
  readonly errorMessage: string
  readonly diagnosisResult: string
  readonly themeMode: ThemeMode
  // The in-app browser, once start-up has created it; its window is drawn over the screen.
  readonly browser: CustomInAppBrowser | undefined
  readonly fadeAnimation: Fade | undefined
  // How old the status on screen is; the same source for the whole run, so its seconds reach
  // only what subscribes to it.
  readonly statusAge: StatusAgeSource
  // The time of the last update the backend wrote into the status; it changes with nearly every
  // poll, so it reaches only the card that shows it, never the snapshot. `serverStatus` holds the
  // backend's latest word in everything else, and whether it has such a time at all.
  readonly lastUpdate: TextSource
}

// What the screen is drawn from: the snapshot without its status, which the list alone reads,
// from `statuses`. It keeps its identity while nothing but the status changes, so a poll that
// changes only entries draws nothing above the list.
export type ScreenFrame<Fade = FadeValue> = Omit<ScreenSnapshot<Fade>, 'serverStatus'> & {
  readonly statuses: StatusSource
}

// The root state's status, for useSyncExternalStore: the one the screen draws.
export interface StatusSource {
  readonly subscribe: (listener: () => void) => () => void
  readonly status: () => ServerStatus | null
}

// Whole seconds since the last status, once it is old enough that the screen must say the
// connection is gone; null while the status is current, and before the first one. For
// useSyncExternalStore.
export interface StatusAgeSource {
  readonly subscribe: (listener: () => void) => () => void
  readonly seconds: () => number | null
}

// A text that changes on its own, for useSyncExternalStore.
export interface TextSource {
  readonly subscribe: (listener: () => void) => () => void
  readonly text: () => string
}

// How a diagnosis ended, for the button that started it; its texts go to the root state.
export type DiagnosisOutcome = { readonly ok: boolean }

// What the screen's controls can ask of the root. Each is started and not awaited (a diagnosis
// tells its button when it has ended, and never rejects); what it
// changes reaches the screen as a new snapshot, and a failure of its own is never thrown at the
// control. The object keeps its identity for the whole run, so controls bound to it need not
// render again; its members are plain functions, which a control may hold on their own.
export interface ScreenOperations {
  readonly updateFullScreen: (value: boolean) => void
  readonly updateDebugMode: (value: boolean) => void
  readonly updateThemeMode: (mode: ThemeMode) => void
  readonly openServer: (entry: ServerEntry) => void
  readonly diagnose: (entry: ServerEntry) => Promise<DiagnosisOutcome>
  // The window of the server list the screen draws, and the search's query; what the source
  // answers comes back as a new snapshot.
  readonly showServers: (request: ShowRequest) => void
}
