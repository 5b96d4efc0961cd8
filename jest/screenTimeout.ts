import { configure } from '@testing-library/react-native'

// A screen test renders the whole app; while the end-to-end tests and native builds run beside
// it in the same `npm test`, the first render of a file alone can take longer than the default
// five seconds, and a screen can take longer than a second to show what a test waits for.
jest.setTimeout(30_000)
configure({ asyncUtilTimeout: 10_000 })
