import { cutParts } from './cutParts'

const LIMIT = { chars: 10, lines: 2 }

it.each([
  ['an uncut text', '短短的', { text: '短短的', note: '' }],
  ['a text cut by length', '长'.repeat(12), { text: '长'.repeat(10), note: '…（全文共 12 个字符）' }],
  ['a text cut by lines', 'a\nb\nc', { text: 'a\nb', note: '…（全文共 5 个字符）' }],
  // A text that itself looks like a note is cut at the note the cutter added, not at its own.
  ['a text holding a note of its own', '…（全文共 9 个字符）xyzxyz', { text: '…（全文共 9 个字', note: '…（全文共 18 个字符）' }],
])('%s', (_name, text, parts) => {
  expect(cutParts(text, LIMIT)).toEqual(parts)
})
