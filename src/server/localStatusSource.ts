import type { HttpClient } from './HttpClient'
import type { JobRunner } from './JobRunner'
import { decodeStatusBody, STATUS_PARSE_JOB } from './statusDocument'
import type { StatusSource } from './StatusPatch'
import { pollStatus, StatusTracker } from './StatusTracker'

// The status road where no other thread takes it: the fetch, the byte check, the decoding and the
// comparison on the calling thread, the parse on the job runner's worker.
export function createLocalStatusSource(http: HttpClient, jobs: JobRunner): StatusSource {
  const tracker = new StatusTracker()
  return {
    poll: (request) =>
      pollStatus(
        tracker,
        request,
        (url, timeoutMs, maxBytes) => http.get(url, timeoutMs, maxBytes),
        (response) => jobs.run(STATUS_PARSE_JOB, { httpStatus: response.status, text: decodeStatusBody(response) }),
      ),
    forget: () => tracker.forget(),
  }
}
