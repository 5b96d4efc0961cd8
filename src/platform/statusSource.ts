import { createLocalStatusSource } from '../server/localStatusSource'
import type { StatusSource } from '../server/StatusPatch'
import { httpClient } from './httpClient'
import { jobRunner } from './jobRunner'

// Where no thread of its own takes the status road, it runs beside the caller.
export function createStatusSource(): StatusSource {
  return createLocalStatusSource(httpClient, jobRunner)
}
