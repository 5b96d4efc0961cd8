import type { StatusPatch, StatusSource, StatusUnchanged } from '../server/StatusPatch'
import { STALE_POLL } from '../server/StatusPatch'
import { askWorker, tellWorker } from './workerChannel.web'

let nextSource = 0

// On the web the worker owns the whole status road, the fetch included; the page's timer only asks
// for each poll, and gets back a patch, the unchanged mark or the stale mark.
export function createStatusSource(): StatusSource {
  const source = nextSource++
  return {
    poll: async (request) => (await askWorker({ kind: 'poll', source, request })) as StatusPatch | StatusUnchanged | typeof STALE_POLL,
    forget: () => tellWorker({ kind: 'forget', source }),
    giveWay: (sequence) => tellWorker({ kind: 'giveWay', source, sequence }),
  }
}
