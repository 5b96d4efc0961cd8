import { DocumentReadingModule } from '../../modules/backend-library'
import type { StatusSource } from '../server/StatusPatch'
import { readPollAnswer } from '../server/transferText'
import { viewedStatusSource } from '../server/viewedStatusSource'

// Sources are numbered: the module keeps each one's last document apart.
let nextSource = 0

// On Android the module's Kotlin owns the whole status road on a thread of its own: the fetch,
// the size limit, the byte check, strict decoding, the parse and the comparison by entry. The JS
// thread only reads what changed, with the engine's JSON.parse and a revive of the changed
// entries, and applies it in place to the document the status view keeps, at the cost of what
// changed; the screen gets the window it shows. Strict decoding could not stay on the JS thread at
// a fair price. React Native 0.85's sources install no TextDecoder, and the Hermes builds it names
// (react-native/sdks: hermes-v0.16.0 and Hermes V1 250829098.0.10, a version that reads as a build
// of August 2025) come before the engine's own TextDecoder was even proposed (facebook/hermes#1855,
// December 2025; issue #1403 is still open). Where the engine has none, Expo installs one
// (expo/src/winter/TextDecoder.ts) that honours `fatal` but is JavaScript: under hermes-engine-cli
// it took 22 ms for a 1000-entry document, as our own decoder did, against 1.2 ms for JSON.parse.
//
// Known limitation: the search's filter runs here on the JS thread, over the folded index the view
// keeps up to date with every patch; the module has no search of its own.
export function createStatusSource(): StatusSource {
  const source = nextSource++
  return viewedStatusSource({
    poll: async ({ url, sequence, timeoutMs, maxBytes }) =>
      readPollAnswer(await DocumentReadingModule.pollStatus(source, url, sequence, timeoutMs, maxBytes)),
    forget: () => DocumentReadingModule.forgetStatus(source),
    giveWay: (sequence) => DocumentReadingModule.giveWayStatus(source, sequence),
  })
}
