import { applyShownPatch } from '../server/ShownPatch'
import type { ServerStatus } from '../server/ServerStatus'
import { readStatusAnswer } from '../server/statusDocument'
import { StatusTracker } from '../server/StatusTracker'
import { FIRST_WINDOW, StatusView } from '../server/StatusView'

// What the screen would be shown of one document text at first: its first window. For checks of
// the road and for tests that need a status without a source.
export function shownStatusOf(text: string, window = FIRST_WINDOW): ServerStatus {
  const response = { status: 200, body: new TextEncoder().encode(text) }
  const view = new StatusView()
  view.request({ from: 0, count: window, query: '' })
  view.apply(new StatusTracker().accept(response, readStatusAnswer(response)))
  const answer = view.answer()
  if ('unchanged' in answer) throw new Error('a first document always has an answer')
  return applyShownPatch(null, answer).status
}
