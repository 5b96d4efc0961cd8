/*
 * Runs the preview from the command line: it checks the options, starts the preview, reports how
 * the backend's boot goes and closes everything on a signal. The page is announced without waiting
 * for a library's Boot, whose outcome is printed whenever it comes. Errors before that point end
 * at the bottom of the file with the usage and exit code 2; a failed close exits with 1.
 */
import { parseArgs } from 'node:util'

import { AddressTaken } from './AddressTaken'
import { startPreview } from './startPreview'

// The page keeps its settings in storage that belongs to its origin, port included: a port of
// its own for every run would lose them at every start.
const DEFAULT_PORT = 8742
// While a library's Boot has not returned, a line this often says that the preview still waits.
const WAITING_LINE_MS = 10_000
const MS_PER_SECOND = 1000

const USAGE = `usage: npx tsx preview/main.ts [--port N] [--library PATH] [--boot-timeout SECONDS]
  --port N                 serve the app on http://localhost:N (default: ${DEFAULT_PORT}; 0: any free port)
  --library PATH           boot this libgo.so instead of running the reference backend
  --boot-timeout SECONDS   give up on the library's Boot after this long (default: wait as long as
                           it takes, as the app on a phone does)`

function portOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT
  // The pattern alone would let 99999 through, hence the second test; 0 passes both and means any
  // free port.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`--port: not a port number: "${text}"`)
  return Number(text)
}

function bootTimeoutOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const seconds = Number(text)
  // `Number` also takes "1e3" or an empty text, which the pattern refuses. The upper bound is that
  // of Node's timers, which turn a delay of 2 ** 31 ms or more into 1 ms.
  if (!/^\d+(\.\d+)?$/.test(text) || !(seconds > 0) || seconds * MS_PER_SECOND >= 2 ** 31) {
    throw new Error(`--boot-timeout: not a number of seconds between 0 and 2147483: "${text}"`)
  }
  // Rounded up so that a tiny limit does not become 0: 0.0004 s gives 1 ms.
  return Math.ceil(seconds * MS_PER_SECOND)
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, library: { type: 'string' }, 'boot-timeout': { type: 'string' }, help: { type: 'boolean' } },
  })
  if (values.help) return console.log(USAGE)
  const port = portOf(values.port)
  const bootTimeoutMs = bootTimeoutOf(values['boot-timeout'])
  const preview = await startPreview({ port, library: values.library, bootTimeoutMs }).catch((error: unknown) => {
    // Only the preview's own port is the user's to choose; the others are any free port.
    if (error instanceof AddressTaken && error.whose === 'the preview') {
      throw new Error(`${error.message} (is another preview running?); stop that one, or choose another port with --port N`)
    }
    throw error
  })
  if (preview.backend !== undefined) {
    console.log(`Reference backend at ${preview.backend.baseUrl}`)
  } else {
    console.log(`Booting ${values.library} ...`)
    const started = Date.now()
    const waiting = setInterval(() => {
      console.log(`Still waiting for Boot to return (${Math.round((Date.now() - started) / MS_PER_SECOND)} s) ...`)
    }, WAITING_LINE_MS)
    void preview.boot.then((booted) => {
      // Without this the waiting line would go on being printed after Boot has returned.
      clearInterval(waiting)
      if (booted.kind === 'failed') console.error(`Boot failed: ${booted.text}`)
      else if (booted.targetBaseUrl !== undefined) console.log(`Backend at ${booted.targetBaseUrl}`)
      else console.error('Boot returned no usable base URL; the app says why')
    })
  }
  console.log(`Preview ready: open ${preview.url}/`)
  let stopping = false
  const stop = (): void => {
    // A second Ctrl-C while closing must not start another close.
    if (stopping) return
    stopping = true
    console.log('Stopping ...')
    preview.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  // A listener replaces Node's own exit on the signal, so from here on `stop` has to end the
  // process.
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(`preview: ${error instanceof Error ? error.message : String(error)}`)
  console.error(USAGE)
  process.exit(2)
})
