import { parseArgs } from 'node:util'

import { startPreview } from './startPreview'

const USAGE = `usage: npx tsx preview/main.ts [--port N] [--library PATH]
  --port N        serve on 127.0.0.1:N (default: a free port)
  --library PATH  boot this libgo.so instead of running the reference backend`

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, library: { type: 'string' }, help: { type: 'boolean' } },
  })
  if (values.help) return console.log(USAGE)
  if (values.port !== undefined && (!/^\d{1,5}$/.test(values.port) || Number(values.port) > 65535)) {
    throw new Error(`--port: not a port number: "${values.port}"`)
  }
  const preview = await startPreview({
    port: values.port === undefined ? undefined : Number(values.port),
    library: values.library,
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
