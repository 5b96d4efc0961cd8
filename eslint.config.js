const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const typescriptEslint = require('@typescript-eslint/eslint-plugin')
const globals = require('globals')

const TYPE_CHECKED = typescriptEslint.configs['flat/recommended-type-checked-only']

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist-web/*', 'dist-android/*', 'build/*', 'node_modules/*', '**/*.json'] },
  // Rules that read the types: a promise nobody awaits or catches, a value of type any that
  // spreads, a misused await. Only TypeScript files have types to read.
  ...TYPE_CHECKED.map((config) => ({ ...config, files: ['**/*.ts', '**/*.tsx'] })),
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    // An async function with no await is how a fake or an adapter returns a promise that an
    // interface asks for; that is no mistake here.
    rules: {
      '@typescript-eslint/require-await': 'off',
      // Passing on a failure that was caught as it came is no new non-Error rejection.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Tests read answers with JSON.parse and reach into rendered props, both typed any; a wrong
    // guess there fails the test itself, so the any-tracking rules guard only the shipped code.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'src/testkit/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // expect(object.method).toHaveBeenCalled() reads a mocked method without calling it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Every import names a package that package.json declares; the app itself ships only its
    // dependencies, while tests, tools and the preview may also use the development ones.
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            '**/*.test.ts',
            '**/*.test.tsx',
            '**/*.config.js',
            'src/testkit/**',
            'jest/**',
            'e2e/**',
            'bench/**',
            'scripts/**',
            'backend/**',
            'preview/**',
            'plugins/**',
            'modules/*/host/**',
            // The colour derivation runs when the theme's colours are written (npm run
            // derive:colors), not in the app, which reads only what it wrote.
            'src/theme/deriveColors.ts',
            'src/theme/scheme.ts',
          ],
        },
      ],
    },
  },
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
