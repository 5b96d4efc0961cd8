import { spawnSync } from 'node:child_process'

// The Java heap the module's Kotlin needs for one status poll, on the host JVM: the least -Xmx
// the poll runs in (found by halving the range between a heap it runs in and one it does not;
// serial collector, so one figure does not depend on a collector's regions), and what stays
// reachable after it. Figures only.

const HEAP_BENCH_CLASS = 'net.serverwatch.backendlibrary.host.HeapBenchKt'
const KINDS: [string, string][] = [
  ['base', 'first poll (whole document)'],
  ['one', 'one changed'],
  ['all', 'all changed'],
]
const STEP_MB = 2
const MAX_MB = 1024

function runsIn(java: string, classPath: string, heapMb: number, args: string[]): boolean {
  const run = spawnSync(java, [`-Xmx${heapMb}m`, '-Xss1m', '-XX:+UseSerialGC', '-cp', classPath, HEAP_BENCH_CLASS, ...args], {
    encoding: 'utf8',
  })
  if (run.status !== 0 && !run.stderr.includes('OutOfMemoryError')) throw new Error(`the heap bench failed: ${run.stderr}`)
  return run.status === 0
}

function leastHeapMb(java: string, classPath: string, args: string[]): number {
  let fits = MAX_MB
  let fails = 0
  if (!runsIn(java, classPath, fits, args)) return Infinity
  while (fits - fails > STEP_MB) {
    const middle = Math.round((fits + fails) / 2)
    if (runsIn(java, classPath, middle, args)) fits = middle
    else fails = middle
  }
  return fits
}

export function heapFigures(java: string, classPath: string, folder: string, counts: number[]): void {
  const retained = new Map<string, { size: string; mb: string }>()
  const run = spawnSync(java, ['-Xmx1g', '-Xss1m', '-cp', classPath, HEAP_BENCH_CLASS, folder, ...counts.map(String)], {
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`the heap bench failed: ${run.stderr}`)
  for (const line of run.stdout.trim().split('\n')) {
    const [entries, kind, size, mb] = line.split(' ')
    retained.set(`${entries} ${kind}`, { size, mb })
  }
  for (const entries of counts) {
    for (const [kind, label] of KINDS) {
      const least = leastHeapMb(java, classPath, [folder, String(entries), kind])
      const { size, mb } = retained.get(`${entries} ${kind}`) ?? { size: '?', mb: '?' }
      console.log(
        `JVM heap (module's Kotlin): status poll at ${entries} entries (${size} MB), ${label}: ` +
          `runs in -Xmx${least}m, still reachable after it ${mb} MB`,
      )
    }
  }
}
