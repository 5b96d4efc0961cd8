// Every project's test runner: Jest's own, whose workers are given time to leave (./workerExit.js).
require('./workerExit').giveWorkersTime()

module.exports = require('jest-runner')
