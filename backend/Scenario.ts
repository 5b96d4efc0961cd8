// How the backend answers its /api/ requests. Tests switch between these to drive the app
// through every kind of bad backend it has to survive.
export type Scenario =
  | { kind: 'normal' }
  | { kind: 'slow'; delayMs: number }
  // Accepts the request and never answers.
  | { kind: 'hang' }
  // Resets the connection as soon as the request arrives.
  | { kind: 'down' }
  // Status 500 with the usual, valid body.
  | { kind: 'status500' }
  // A web server's HTML "not found" page instead of JSON.
  | { kind: 'html404' }
  // Valid JSON syntax whose bytes are not well-formed UTF-8.
  | { kind: 'badUtf8' }

export const SCENARIO_FORMS = 'normal, slow:MS, hang, down, status500, html404, badUtf8'

// The command-line form: the kind's name, and "slow:MS" for a delayed answer.
export function parseScenario(text: string): Scenario {
  const slow = /^slow:(\d{1,7})$/.exec(text)
  if (slow) return { kind: 'slow', delayMs: Number(slow[1]) }
  switch (text) {
    case 'normal':
    case 'hang':
    case 'down':
    case 'status500':
    case 'html404':
    case 'badUtf8':
      return { kind: text }
    default:
      throw new Error(`unknown scenario "${text}" (one of: ${SCENARIO_FORMS})`)
  }
}
