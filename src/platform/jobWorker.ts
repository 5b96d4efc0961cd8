// The web's background worker: runs the named job on the message's input and posts back its
// result, or its failure's text, since an error loses its class on the way across.
import { JOBS } from '../server/statusDocument'
import { textOf } from '../server/errors'

export interface JobRequest {
  id: number
  name: string
  input: unknown
}

export type JobReply = { id: number; result: unknown } | { id: number; failure: string }

interface WorkerScope {
  onmessage: ((event: { data: JobRequest }) => void) | null
  postMessage(message: JobReply): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = ({ data: { id, name, input } }) => {
  try {
    const job = JOBS[name]
    if (job === undefined) throw new Error(`no job named ${name}`)
    scope.postMessage({ id, result: job.run(input as never) })
  } catch (failure) {
    scope.postMessage({ id, failure: textOf(failure) })
  }
}
