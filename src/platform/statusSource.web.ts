import { readShownAnswer } from '../server/readShownAnswer'
import type { ShownPatch } from '../server/ShownPatch'
import type { StatusSource } from '../server/StatusPatch'
import { askWorker, tellWorker } from './workerChannel.web'

let nextSource = 0

// On the web the worker owns the whole status road, the fetch and the document included; the
// page's timer only asks for each poll, its list for the window it shows, and gets back what the
// page does not hold yet of that window, checked as it arrives.
export function createStatusSource(): StatusSource {
  const source = nextSource++
  return {
    poll: async (request) => readShownAnswer(await askWorker({ kind: 'poll', source, request })),
    show: async (request) => readShownAnswer(await askWorker({ kind: 'show', source, request })) as ShownPatch | null,
    forget: () => tellWorker({ kind: 'forget', source }),
  }
}
