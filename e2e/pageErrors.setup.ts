import { takeSessionsOfThisTest } from './harness'

// Whatever a test checks, a script error on the page fails it: no screen is right while the page
// throws. Read after every test, from every session the test opened, closed or not.
afterEach(() => {
  const errors = takeSessionsOfThisTest().flatMap((session) => session.pageErrors)
  if (errors.length > 0) throw new Error(`the page raised ${errors.length} error(s):\n${errors.join('\n')}`)
})
