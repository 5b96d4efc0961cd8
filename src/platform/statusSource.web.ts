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
  // The polls told to give way and not yet told to the worker. The state manager starts its next
  // poll in the same turn as it lets one give way, so the word goes with that poll's message; one
  // that no poll takes is told alone at the end of the turn.
  let givingWay: number[] = []
  const tellGivingWay = () => {
    for (const sequence of givingWay) tellWorker({ kind: 'giveWay', source, sequence })
    givingWay = []
  }
  return {
    poll: async (request) => {
      const giveWay = givingWay
      givingWay = []
      return readShownAnswer(await askWorker({ kind: 'poll', source, request, giveWay }))
    },
    show: async (request) => {
      const answer = readShownAnswer(await askWorker({ kind: 'show', source, request }))
      if (answer === STALE_POLL) throw new MalformedAnswer('a stale mark for a window it was asked for')
      return answer
    },
    forget: () => tellWorker({ kind: 'forget', source }),
    giveWay: (sequence) => {
      givingWay.push(sequence)
      if (givingWay.length === 1) queueMicrotask(tellGivingWay)
    },
  }
}
