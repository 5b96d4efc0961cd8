import { MalformedAnswer, readShownAnswer } from '../server/readShownAnswer'
import { STALE_POLL, type StatusSource } from '../server/StatusPatch'
import { askWorker, startWorker, tellWorker } from './workerChannel.web'

let nextSource = 0

// The page's status road is the worker's, so the worker is started as the app's bundle loads:
// by the time the boot has answered, it is ready for the first poll.
startWorker()

// On the web the worker owns the whole status road, the fetch and the document included; the
// page's timer only asks for each poll, its list for the window it shows, and gets back what the
// page does not hold yet of that window (or the unchanged mark with its version, or the stale
// mark), checked as it arrives.
export function createStatusSource(): StatusSource {
  const source = nextSource++
  return {
    poll: async (request) => readShownAnswer(await askWorker({ kind: 'poll', source, request })),
    show: async (request) => {
      const answer = readShownAnswer(await askWorker({ kind: 'show', source, request }))
      if (answer === STALE_POLL) throw new MalformedAnswer('a stale mark for a window it was asked for')
      return answer
    },
    forget: () => tellWorker({ kind: 'forget', source }),
    giveWay: (sequence) => tellWorker({ kind: 'giveWay', source, sequence }),
  }
}
