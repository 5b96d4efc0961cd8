import { parseArgs } from 'node:util'

import { startPreview } from './startPreview'

// The page keeps its settings in storage that belongs to its origin, port included: a port of
// its own for every run would lose them at every start.
const DEFAULT_PORT = 8742

const USAGE = `usage: npx tsx preview/main.ts [--port N] [--library PATH]
  --port N        serve on 127.0.0.1:N (default: ${DEFAULT_PORT}; 0: any free port)
  --library PATH  boot this libgo.so instead of running the reference backend`

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, library: { type: 'string' }, help: { type: 'boolean' } },
  })
  if (values.help) return console.log(USAGE)
  if (values.port !== undefined && (!/^\d{1,5}$/.test(values.port) || Number(values.port) > 65535)) {
    throw new Error(`--port: not a port number: "${values.port}"`)
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port)
  const preview = await startPreview({ port, library: values.library }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    throw new Error(
      `port ${port} on 127.0.0.1 is already in use (is another preview running?); stop that one, or choose another port with --port N`,
    )
  })
  if (preview.backend !== undefined) console.log(`Reference backend at ${preview.backend.baseUrl}`)
  else console.log(`Booting ${values.library} ...`)
  console.log(`Preview ready: open ${preview.url}/`)
  let stopping = false
  const stop = (): void => {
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
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(`preview: ${error instanceof Error ? error.message : String(error)}`)
  console.error(USAGE)
  process.exit(2)
})
