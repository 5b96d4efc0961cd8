// Logic (*.test.ts) runs in plain Node; screens (*.test.tsx) run under jest-expo;
// end-to-end tests (e2e/*.e2e.ts) drive the web build in Chromium.
const expoPreset = require('jest-expo/jest-preset')

// An unexpected console error or warning fails the test that printed it.
const FAIL_ON_CONSOLE = '<rootDir>/jest/failOnConsole.ts'

const ignored = ['/node_modules/', '/dist-web/', '/dist-android/', '/build/']

// The colour library ships as ES modules only, so it is compiled like the app's own code.
const ESM_PACKAGES = '@material'
const expoTransformIgnore = expoPreset.transformIgnorePatterns.map((pattern, index) =>
  index === 0 ? pattern.replace('(?!(', `(?!(${ESM_PACKAGES}|`) : pattern,
)

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!${ESM_PACKAGES}/)`],
      setupFilesAfterEnv: [FAIL_ON_CONSOLE],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // One web build for the whole run; each test starts its own servers on free ports.
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/timeout.setup.ts'],
    },
    {
      displayName: 'screen',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      transformIgnorePatterns: expoTransformIgnore,
      setupFilesAfterEnv: ['<rootDir>/jest/screenSetup.ts', '<rootDir>/jest/unmountScreens.ts', FAIL_ON_CONSOLE],
    },
  ],
}
