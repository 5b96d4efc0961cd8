import type { JobRunner } from '../server/JobRunner'

// Known limitation: React Native gives JavaScript no second thread. The parse job runs on the
// JS thread, which is not the thread that draws on Android, so a parse never stalls a frame
// there; on the web it runs on the page's main thread. It is started from a fresh macrotask
// so the fetch that produced its input has fully returned first. The benchmark shows its cost.
export const jobRunner: JobRunner = {
  run<I, O>(job: (input: I) => O, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(job(input))
        } catch (failure) {
          reject(failure)
        }
      }, 0)
    })
  },
}
