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
      displayName: 'screen',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
    },
  ],
}
