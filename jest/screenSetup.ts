import { configure } from '@testing-library/react-native'

// A screen test renders the whole app; while the end-to-end tests and native builds run beside
// it in the same `npm test`, the first render of a file alone can take longer than the default
// five seconds, and a screen can take longer than a second to show what a test waits for.
jest.setTimeout(30_000)
configure({ asyncUtilTimeout: 10_000 })

// Timers run only when a test lets them, inside act: the windowed list and Paper's animations
// schedule work on timers of their own, which would otherwise land between a test and its
// teardown, outside act, whenever the machine is slow.
jest.useFakeTimers()
