import { createContext } from 'react'

import type { DiagnosisRuns } from './DiagnosisRuns'

// What every card on the screen reads of the screen around it, so that a card's own props stay
// its entry and the diagnosis mode.

// The diagnoses under way, and the message of the last to end; null where a card is drawn alone.
export const DiagnosisRunsContext = createContext<DiagnosisRuns | null>(null)

// False while the connection is down and the status on screen is no longer current.
export const StatusCurrentContext = createContext(true)
