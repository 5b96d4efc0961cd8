/*
 * Checks that a scenario's command-line text becomes the matching object, and that other text,
 * such as a negative delay or a capital letter, throws an error listing the accepted forms.
 */
import { parseScenario } from './Scenario'

it.each([
  ['normal', { kind: 'normal' }],
  ['slow:1500', { kind: 'slow', delayMs: 1500 }],
  ['hang', { kind: 'hang' }],
  ['down', { kind: 'down' }],
  ['status500', { kind: 'status500' }],
  ['html404', { kind: 'html404' }],
  ['badUtf8', { kind: 'badUtf8' }],
])('reads the scenario "%s"', (text, scenario) => {
  expect(parseScenario(text)).toEqual(scenario)
})

it.each(['', 'slow', 'slow:', 'slow:-5', 'fast', 'Down'])('rejects "%s" with the list of forms', (text) => {
  expect(() => parseScenario(text)).toThrow(/one of: normal, slow:MS/)
})
