// Logic (*.test.ts) runs in plain Node; screens (*.test.tsx) run under jest-expo;
// end-to-end tests (e2e/*.e2e.ts) drive the web build in Chromium.
const ignored = ['/node_modules/', '/dist-web/', '/dist-android/', '/build/']

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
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
    },
  ],
}
