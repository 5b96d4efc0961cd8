import { readDiagnosisData } from './diagnosisDocument'
import type { Job } from './JobRunner'
import { BOOT_TEXT_JOB, DIAGNOSIS_READ_JOB } from './jobs'
import { decodeUtf8Strict } from './utf8'

// The work of every job, by its name, for the runner on the thread that does it (the web's worker,
// or the JS thread where no other thread takes a job).
// A map, not an object: a name such as "constructor" finds nothing.
const WORK: ReadonlyMap<string, (input: never) => unknown> = new Map<string, (input: never) => unknown>([
  [DIAGNOSIS_READ_JOB.name, readDiagnosisData],
  [BOOT_TEXT_JOB.name, decodeUtf8Strict],
])

export function runJobNamed(name: string, input: unknown): unknown {
  const work = WORK.get(name)
  if (work === undefined) throw new Error(`no job named ${name}`)
  return work(input as never)
}

// Runs `job` on this thread.
export function runJobHere<I, O>(job: Job<I, O>, input: I): O {
  return runJobNamed(job.name, input) as O
}
