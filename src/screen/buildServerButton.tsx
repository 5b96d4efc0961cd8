import type { ReactElement } from 'react'

import type { ServerEntry } from '../server/ServerEntry'
import { ServerEntryCard, type ServerCardActions } from './ServerEntryCard'

// One card per entry. The position is the key; the card itself re-renders only when its entry
// object or the diagnosis mode changes.
export function _buildServerButton(entry: ServerEntry, position: number, debugMode: boolean, actions: ServerCardActions): ReactElement {
  return <ServerEntryCard key={position} entry={entry} debugMode={debugMode} actions={actions} />
}
