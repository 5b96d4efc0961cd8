import type { Job, JobRunner } from '../server/JobRunner'
import { runJobHere } from '../server/jobWork'

// Runs a job on the JS thread, from a fresh macrotask so that the fetch that produced its input
// has fully returned first. Where the app has a thread of its own for a job (the web's worker,
// Android's module), the platform's runner sends it there instead.
export const jsThreadJobRunner: JobRunner = {
  run<I, O>(job: Job<I, O>, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(runJobHere(job, input))
        } catch (failure) {
          reject(failure)
        }
      }, 0)
    })
  },
}
