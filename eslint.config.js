const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const globals = require('globals')

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist-web/*', 'dist-android/*', 'build/*', 'node_modules/*', '**/*.json'] },
  {
    // Tools, the reference backend and the tests around them run in Node.
    files: ['**/*.config.js', 'backend/**', 'preview/**', 'e2e/**', 'bench/**', 'modules/*/host/**', 'plugins/**', 'scripts/**'],
    languageOptions: { globals: globals.node },
  },
])
