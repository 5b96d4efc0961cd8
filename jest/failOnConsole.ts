// A green run is a silent run: a console error or warning that a test did not ask for fails
// that test. A test that expects one replaces the console method with a spy of its own.
import { format } from 'node:util'

const LEVELS = ['error', 'warn'] as const
const unexpected: string[] = []

for (const level of LEVELS) {
  const original = console[level].bind(console)
  console[level] = (...args: unknown[]) => {
    unexpected.push(`console.${level}: ${format(...args)}`)
    original(...args)
  }
}

function failOnUnexpected(when: string): void {
  if (unexpected.length === 0) return
  const lines = unexpected.splice(0)
  throw new Error(`Unexpected console output ${when}:\n${lines.join('\n')}`)
}

beforeEach(() => {
  unexpected.length = 0
})
afterEach(() => failOnUnexpected('during this test'))
// Output that comes after the last test's own check, such as from the cleanup of its screen.
afterAll(() => failOnUnexpected('after the last test of this file'))
