// The render benchmark runs the real screen under the screen tests' own project.
const { projects } = require('../jest.config')

const screenProject = projects.find((project) => project.displayName === 'screen')

module.exports = {
  ...screenProject,
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/render.bench.tsx'],
}
