import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'

// `npm start` as a person runs it, stopped as a terminal, a process manager or a container stops
// it: a signal to npm alone. The preview, the reference backend and every site relay are in the
// processes npm started; once all of those have ended, nothing they listened on is left.

const ROOT = path.resolve(__dirname, '..')
const READY = /Preview ready: open (\S+)\/\n/
const BACKEND = /Reference backend at (\S+)\n/

interface Started {
  child: ChildProcess
  output: () => string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

function npmStart(): Started {
  const child = spawn('npm', ['start', '--', '--port', '0'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  )
  return { child, output: () => output, exited }
}

// The preview says it is ready once it listens; its output is read as it comes.
function whenPrinted(started: Started, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const found = pattern.exec(started.output())
      if (found) {
        started.child.stdout?.off('data', look)
        resolve(found[1])
      }
    }
    started.child.stdout?.on('data', look)
    void started.exited.then(() => reject(new Error(`npm start ended first: ${started.output()}`)))
    look()
  })
}

// Every process under `pid`, from the kernel's own list of each thread's children.
function descendants(pid: number): number[] {
  let children: number[] = []
  try {
    for (const thread of readdirSync(`/proc/${pid}/task`)) {
      const listed = readFileSync(`/proc/${pid}/task/${thread}/children`, 'utf8').trim()
      if (listed !== '') children = children.concat(listed.split(' ').map(Number))
    }
  } catch {
    return []
  }
  return children.flatMap((child) => [child, ...descendants(child)])
}

function isRunning(pid: number): boolean {
  try {
    // A process that has ended but not been reaped yet holds no sockets: it counts as ended.
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'))
  } catch {
    return false
  }
}

// Asks the app's way: as the page does, same-origin.
async function appGet(url: string): Promise<unknown> {
  const answer = await fetch(url, { headers: { 'Sec-Fetch-Site': 'same-origin' } })
  return answer.json()
}

let running: Started | undefined
// What this test started, so that a failed run leaves nothing behind either.
let started: number[] = []
afterEach(async () => {
  for (const pid of started.filter(isRunning)) process.kill(pid, 'SIGKILL')
  started = []
  if (running !== undefined && running.child.exitCode === null && running.child.signalCode === null) {
    running.child.kill('SIGKILL')
    await running.exited
  }
  running = undefined
})

it.each<NodeJS.Signals>(['SIGTERM', 'SIGINT'])('%s to npm start stops the preview, its backend and its site relays', async (signal) => {
  const npm = npmStart()
  running = npm
  const url = await whenPrinted(npm, READY)
  const backendUrl = await whenPrinted(npm, BACKEND)
  // A status through the preview, so that it knows the sites, and a relay for one of them.
  const status = (await appGet(`${url}/api/status`)) as { data: { addr: string }[] }
  const site = status.data[0].addr
  const relay = (await appGet(`${url}/__preview/site?${new URLSearchParams({ url: site, home: site }).toString()}`)) as {
    origin: string
  }
  expect(relay.origin).toMatch(/^http:\/\//)
  expect(new URL(backendUrl).port).not.toBe(new URL(url).port)
  const processes = descendants(npm.child.pid!)
  started = processes
  expect(processes.length).toBeGreaterThan(0)

  npm.child.kill(signal)
  const exit = await npm.exited
  expect(exit.code === 0 || exit.signal === signal).toBe(true)
  expect(npm.output()).toContain('Stopping ...')
  // npm waits for its script, and the script for the preview: by the time npm has ended, so
  // have they.
  expect(processes.filter(isRunning)).toEqual([])
})
