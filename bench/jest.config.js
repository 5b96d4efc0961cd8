// The render benchmark runs the real screen under the same preset as the screen tests.
const expoPreset = require('jest-expo/jest-preset')

module.exports = {
  rootDir: '..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/render.bench.tsx'],
  // The colour library ships as ES modules only.
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern, index) =>
    index === 0 ? pattern.replace('(?!(', '(?!(@material|') : pattern,
  ),
}
