/*
 * Starts the backend from the command line. The options are checked before anything listens, then
 * the base URL is printed and the process runs until SIGINT or SIGTERM closes the backend. A bad
 * option, an unreadable servers file or a failed start prints the message and the usage, and exits
 * with code 2.
 */
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'

import { parseScenario, SCENARIO_FORMS } from './Scenario'
import { parseServerList } from './parseServerList'
import { startBackend } from './startBackend'

export { startBackend } from './startBackend'

const USAGE = `usage: npx tsx backend/main.ts [--port N] [--servers FILE] [--scenario S]
  --port N       listen on 127.0.0.1:N (default: a free port)
  --servers FILE JSON {"html": "...", "servers": [{"name", "addr", "port"}, ...]}
                 (default: built-in demo sites on loopback)
  --scenario S   one of: ${SCENARIO_FORMS}`

function portOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  // The digits are checked before the conversion because Number('') is 0, which would pass as "any
  // free port".
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`--port: not a port number: "${text}"`)
  return Number(text)
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      servers: { type: 'string' },
      scenario: { type: 'string' },
      help: { type: 'boolean' },
    },
  })
  if (values.help) {
    console.log(USAGE)
    return
  }
  const port = portOf(values.port)
  const servers = values.servers === undefined ? undefined : parseServerList(readFileSync(values.servers, 'utf8'), values.servers)
  const scenario = values.scenario === undefined ? undefined : parseScenario(values.scenario)
  const backend = await startBackend({ port, servers, scenario })
  console.log(backend.baseUrl)
  const stop = (): void => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// The module also exports startBackend, so importing it must not launch a server; main runs only
// when this is the entry script.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`backend: ${error instanceof Error ? error.message : String(error)}`)
    console.error(USAGE)
    process.exit(2)
  })
}
