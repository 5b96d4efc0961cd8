import { configure } from '@testing-library/react-native'

// A screen test renders the whole app. `npm test` runs the unit tests apart from the browsers and
// the native builds, but the machine may still be shared (a second run beside this one, say),
// and there the first render of a file can take longer than the default five seconds, and a
// screen longer than a second to show what a test waits for.
jest.setTimeout(30_000)
configure({ asyncUtilTimeout: 10_000 })

// Timers run only when a test lets them, inside act: the windowed list and Paper's animations
// schedule work on timers of their own, which would otherwise land between a test and its
// teardown, outside act, whenever the machine is slow.
jest.useFakeTimers()
