const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const globals = require('globals')

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist-web/*', 'dist-android/*', 'build/*', 'node_modules/*', '**/*.json'] },
  {
    // The screen draws the root's snapshot and calls its operations; it never reaches back up
    // into the root that owns it.
    files: ['src/screen/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/*', '**/app'], message: 'The screen reads the snapshot, not the root.' }] },
      ],
    },
  },
  {
    // The server logic runs in plain Node tests, so it stays free of the UI toolkit.
    files: ['src/server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-*', 'react/*', 'expo', 'expo-*', '@expo/*'], message: 'Server logic runs without the UI toolkit.' },
          ],
        },
      ],
    },
  },
  {
    // Tools, the reference backend and the tests around them run in Node.
    files: ['**/*.config.js', 'backend/**', 'preview/**', 'e2e/**', 'bench/**', 'modules/*/host/**', 'plugins/**', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
])
