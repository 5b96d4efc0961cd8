import type { Job, JobRunner } from '../server/JobRunner'
import { askWorker } from './workerChannel.web'

export const jobRunner: JobRunner = {
  async run<I, O>(job: Job<I, O>, input: I): Promise<O> {
    const copy = await askWorker({ kind: 'job', name: job.name, input }, job.transfer?.(input) ?? [])
    return job.revive(copy)
  },
}
