import { DocumentReadingModule } from '../../modules/backend-library'
import type { StatusSource } from '../server/StatusPatch'
import { readPollAnswer } from '../server/transferText'

// Sources are numbered: the module keeps each one's last document apart.
let nextSource = 0

// On Android the module's Kotlin owns the whole status road on a thread of its own: the fetch,
// the size limit, the byte check, strict decoding, the parse and the comparison by entry. The JS
// thread only reads what changed, with the engine's JSON.parse and a revive of the changed
// entries. Strict decoding could not stay on the JS thread at a fair price: the Hermes that React
// Native 0.85 ships (hermes-v250829098 in react-native/sdks) has no TextDecoder of its own (one was
// only proposed upstream in December 2025), and the one Expo installs where the engine has none
// (expo/src/winter/TextDecoder.ts) honours `fatal` but is JavaScript: under hermes-engine-cli it
// took 22 ms for a 1000-entry document, as our own decoder did, against 1.2 ms for JSON.parse.
export function createStatusSource(): StatusSource {
  const source = nextSource++
  return {
    poll: async ({ url, sequence, timeoutMs, maxBytes }) =>
      readPollAnswer(await DocumentReadingModule.pollStatus(source, url, sequence, timeoutMs, maxBytes)),
    forget: () => DocumentReadingModule.forgetStatus(source),
  }
}
