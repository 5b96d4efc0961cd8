// Reads one status patch text as the JS thread on Android does, for a run under the command-line
// Hermes: `PATCH_TEXT` comes before this script, and one line comes out, the depth of the first
// entry of the record it builds, or the failure's text.
import { textOf } from '../../../../src/server/errors'
import type { JsonValue } from '../../../../src/server/json'
import { applyStatusPatch } from '../../../../src/server/StatusPatch'
import { readPollAnswer } from '../../../../src/server/transferText'

declare const PATCH_TEXT: string
declare function print(text: string): void

// Without recursion: the script's own frames must not be what runs out of stack.
function depth(value: JsonValue): number {
  let deepest = 0
  const open: [JsonValue, number][] = [[value, 0]]
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    const [at, level] = next
    const inner = Array.isArray(at) ? at : at instanceof Map ? [...at.values()] : null
    if (inner === null) continue
    deepest = Math.max(deepest, level + 1)
    for (const element of inner) open.push([element, level + 1])
  }
  return deepest
}

try {
  const answer = readPollAnswer(PATCH_TEXT)
  if (typeof answer === 'string' || 'unchanged' in answer) throw new Error('not a patch')
  print(`entry depth ${depth(applyStatusPatch(null, answer).status.data[0])}`)
} catch (failure) {
  print(`error ${textOf(failure)}`)
}
