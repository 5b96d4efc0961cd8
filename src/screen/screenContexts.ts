import { createContext } from 'react'

import type { DiagnosisRuns } from './DiagnosisRuns'
import type { TextSource } from './ScreenModel'

// What every card on the screen reads of the screen around it, so that a card's own props stay
// its entry and the diagnosis mode.

// The diagnoses under way, and the message of the last to end; null where a card is drawn alone.
export const DiagnosisRunsContext = createContext<DiagnosisRuns | null>(null)

// False while the connection is down and the status on screen is no longer current.
export const StatusCurrentContext = createContext(true)

// The time of the last update, which its card subscribes to by itself.
const NO_TEXT: TextSource = { subscribe: () => () => undefined, text: () => '' }
export const LastUpdateContext = createContext<TextSource>(NO_TEXT)
