import type { HttpClient } from './HttpClient'
import { readStatusAnswer } from './statusDocument'
import type { StatusSource } from './StatusPatch'
import { pollStatus, StatusTracker } from './StatusTracker'
import { viewedStatusSource } from './viewedStatusSource'

// The status road where no other thread takes it: the fetch, the byte check, the decoding, the
// parse, the comparison and the view, all on the calling thread.
export function createLocalStatusSource(http: HttpClient): StatusSource {
  const tracker = new StatusTracker()
  return viewedStatusSource({
    poll: (request) => pollStatus(tracker, request, (url, timeoutMs, maxBytes) => http.get(url, timeoutMs, maxBytes), readStatusAnswer),
    forget: () => tracker.forget(),
  })
}
