// Four kinds of test, each a project of its own:
//   logic   *.test.ts in plain Node: the app's logic, the reference backend, the preview server
//   screen  *.test.tsx under jest-expo: the app's screens, rendered and pressed
//   native  the native builds: the C boot core, its JNI glue, the Kotlin module, the arm64 link,
//           the Go library and the Android prebuild (modules/*/host, scripts)
//   e2e     e2e/*.e2e.ts: the web build in Chromium against the real backend
// `npm test` and `npm run test:<run>` group them into the runs of jest/runs.js (unit = logic +
// screen, then native, then e2e), so compilers and browsers never share the machine's workers
// with the unit tests. `npx jest path/to/file` still runs any one file under its own project.
const expoPreset = require('jest-expo/jest-preset')

// An unexpected console error or warning fails the test that printed it.
const FAIL_ON_CONSOLE = '<rootDir>/jest/failOnConsole.ts'
// Jest's runner, with time for its workers to leave at the end of a run.
const RUNNER = '<rootDir>/jest/runner.js'

const ignored = ['/node_modules/', '/dist-web/', '/dist-android/', '/build/']
const NATIVE_TESTS = ['<rootDir>/modules/*/host/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts']

// The colour library ships as ES modules only, so it is compiled like the app's own code.
const ESM_PACKAGES = '@material'
const screenTransformIgnore = expoPreset.transformIgnorePatterns.map((pattern, index) =>
  index === 0 ? pattern.replace('(?!(', `(?!(${ESM_PACKAGES}|`) : pattern,
)

const node = {
  runner: RUNNER,
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`/node_modules/(?!${ESM_PACKAGES}/)`],
}

module.exports = {
  projects: [
    {
      ...node,
      displayName: 'logic',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...ignored, '<rootDir>/modules/[^/]+/host/', '<rootDir>/scripts/'],
      setupFilesAfterEnv: [FAIL_ON_CONSOLE],
    },
    {
      ...node,
      displayName: 'native',
      testMatch: NATIVE_TESTS,
      testPathIgnorePatterns: ignored,
      setupFilesAfterEnv: [FAIL_ON_CONSOLE],
    },
    {
      ...node,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      // One web build for the whole run; each test starts its own servers on free ports.
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/timeout.setup.ts', '<rootDir>/e2e/pageErrors.setup.ts'],
    },
    {
      displayName: 'screen',
      preset: 'jest-expo',
      runner: RUNNER,
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns: screenTransformIgnore,
      setupFilesAfterEnv: ['<rootDir>/jest/screenSetup.ts', '<rootDir>/jest/unmountScreens.ts', FAIL_ON_CONSOLE],
    },
  ],
}
