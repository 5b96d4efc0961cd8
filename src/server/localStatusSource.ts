import type { HttpClient } from './HttpClient'
import type { JobRunner } from './JobRunner'
import { decodeStatusBody, STATUS_PARSE_JOB } from './statusDocument'
import type { StatusSource } from './StatusPatch'
import { PollsUnderWay } from './pollsUnderWay'
import { pollStatus, StatusTracker } from './StatusTracker'

// The status road where no other thread takes it: the fetch, the byte check, the decoding and the
// comparison on the calling thread, the parse on the job runner's worker.
export function createLocalStatusSource(http: HttpClient, jobs: JobRunner): StatusSource {
  const tracker = new StatusTracker()
  const underWay = new PollsUnderWay()
  return {
    poll: (request) =>
      pollStatus(
        tracker,
        request,
        (url, timeoutMs, maxBytes, signal) => http.get(url, timeoutMs, maxBytes, signal),
        (response) => jobs.run(STATUS_PARSE_JOB, { httpStatus: response.status, text: decodeStatusBody(response) }),
        underWay.start(request.sequence),
      ).finally(() => underWay.end(request.sequence)),
    forget: () => tracker.forget(),
    giveWay: (sequence) => underWay.giveWay(sequence),
  }
}
