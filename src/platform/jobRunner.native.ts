import { DocumentReadingModule } from '../../modules/backend-library'
import type { Job, JobRunner } from '../server/JobRunner'
import { DIAGNOSIS_READ_JOB } from '../server/jobs'
import { readTransferString } from '../server/transferText'
import { jsThreadJobRunner } from './jsThreadJobRunner'

// The jobs the module's Kotlin runs on a thread of its own, by the name the app gives the job.
// Reading a diagnosis answer of up to the size limit takes seconds in JavaScript; in Kotlin it
// takes a fraction of that, and the JS thread only copies the body across and reads one text back.
const NATIVE_JOBS: Readonly<Record<string, (input: never) => Promise<unknown>>> = {
  [DIAGNOSIS_READ_JOB.name]: async (body: Uint8Array) => readTransferString(await DocumentReadingModule.readDiagnosis(body)),
}

// Known limitation: any other job runs on the JS thread. The status road does not come this way
// on Android (its source is the module's own, see statusSource.native.ts).
export const jobRunner: JobRunner = {
  run<I, O>(job: Job<I, O>, input: I): Promise<O> {
    const native = NATIVE_JOBS[job.name]
    if (native !== undefined) return native(input as never) as Promise<O>
    return jsThreadJobRunner.run(job, input)
  },
}
