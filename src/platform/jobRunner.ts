import type { Job, JobRunner } from '../server/JobRunner'

// Known limitation: on Android the job runs on the JS thread, which is not the thread that
// draws, so a parse never stalls a frame there. react-native-worklets (0.8.3) could carry the
// parsed document back (its serializer copies lists, Maps and BigInts), but only a worklet can
// run on its background runtime: the whole JSON reader would have to be compiled as worklets,
// and the copy back is made value by value on the JS thread on arrival, so it would cost that
// thread about as much as the parse it moves away. It is started from a fresh macrotask so the
// fetch that produced its input has fully returned first.
export const jobRunner: JobRunner = {
  run<I, O>(job: Job<I, O>, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(job.run(input))
        } catch (failure) {
          reject(failure)
        }
      }, 0)
    })
  },
}
