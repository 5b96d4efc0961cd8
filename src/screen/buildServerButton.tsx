import type { ReactElement } from 'react'

import type { JsonValue } from '../server/json'
import { ServerEntryCard, type ServerCardActions } from './ServerEntryCard'

// One card per entry. The position is the key; the card itself re-renders only when its entry
// object or the diagnosis mode changes.
export function _buildServerButton(entry: JsonValue, position: number, debugMode: boolean, actions: ServerCardActions): ReactElement {
  return <ServerEntryCard key={position} entry={entry} debugMode={debugMode} actions={actions} />
}
