import { createLocalStatusSource } from '../server/localStatusSource'
import type { StatusSource } from '../server/StatusPatch'
import { httpClient } from './httpClient'

// Known limitation: where no thread of its own takes the status road (neither the web's worker
// nor Android's module), it runs beside the caller.
export function createStatusSource(): StatusSource {
  return createLocalStatusSource(httpClient)
}
