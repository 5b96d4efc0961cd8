import type { HttpClient } from './HttpClient'
import { readStatusAnswer } from './statusDocument'
import type { StatusSource } from './StatusPatch'
import { PollsUnderWay } from './pollsUnderWay'
import { pollStatus, StatusTracker } from './StatusTracker'
import { viewedStatusSource } from './viewedStatusSource'

// The status road where no other thread takes it: the fetch, the byte check, the decoding, the
// parse, the comparison and the view, all on the calling thread.
export function createLocalStatusSource(http: HttpClient): StatusSource {
  const tracker = new StatusTracker()
  const underWay = new PollsUnderWay()
  return viewedStatusSource({
    poll: (request) =>
      pollStatus(
        tracker,
        request,
        (url, timeoutMs, maxBytes, signal) => http.get(url, timeoutMs, maxBytes, signal),
        readStatusAnswer,
        underWay.start(request.sequence),
      ).finally(() => underWay.end(request.sequence)),
    forget: () => tracker.forget(),
    giveWay: (sequence) => underWay.giveWay(sequence),
  })
}
