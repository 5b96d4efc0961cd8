import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { findJdk } from '../modules/backend-library/host/harness/jdk'
import { buildKotlinHarness } from '../modules/backend-library/host/harness/kotlinBuild'
import { runUnderHermes } from './hermesRun'
import { heapFigures } from './nativeHeap'
import { buildStatusDocument } from './statusDocument'

// The Android status road, timed where each half runs: the module's Kotlin on the host JVM (the
// byte check, strict decoding, parse, comparison and patch text of one poll), and the JS thread's
// half under Hermes (reading the answer, applying the patch, the screen's list work) against
// JSON.parse of the same document, and the Java heap a poll needs. Figures only: nothing here
// fails on a timing.

const ENTRY_COUNTS = [1000, 10_000]
// The heap figures go up to a document near the size limit.
const HEAP_ENTRY_COUNTS = [1000, 10_000, 60_000]
const DOCUMENT_BENCH_CLASS = 'net.serverwatch.backendlibrary.host.DocumentBenchKt'

interface BenchDocument {
  data: { description: string; port: number }[]
}

// A diagnosis answer just under the size limit, of the kind a hostile backend sends.
const DIAGNOSIS_BYTES = 15 * 1024 * 1024

function diagnosisDocument(): string {
  const item = '{"port":8080,"open":true,"note":"节点延迟约 20 毫秒","ms":[1.5,2,3]}'
  const count = Math.floor(DIAGNOSIS_BYTES / Buffer.byteLength(item + ','))
  return `{"data":[${Array.from({ length: count }, () => item).join(',')}],"state":"ok"}`
}

// The same document with one entry changed (in the middle of the list), and with every entry changed.
function variants(entries: number): { base: string; one: string; all: string } {
  const base = buildStatusDocument(entries)
  const one = JSON.parse(base) as BenchDocument
  one.data[entries >> 1].port += 1
  const all = JSON.parse(base) as BenchDocument
  for (const entry of all.data) entry.description += '（已更新）'
  return { base, one: JSON.stringify(one), all: JSON.stringify(all) }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'native-bench-'))
  try {
    const documents = HEAP_ENTRY_COUNTS.map((entries) => ({ entries, documents: variants(entries) }))
    for (const { entries, documents: texts } of documents) {
      for (const [kind, text] of Object.entries(texts)) writeFileSync(path.join(folder, `${entries}-${kind}.json`), text)
    }
    const timed = documents.filter(({ entries }) => ENTRY_COUNTS.includes(entries))
    const diagnosis = diagnosisDocument()
    writeFileSync(path.join(folder, 'diagnosis.json'), diagnosis)
    const [{ java }, { classPath }] = await Promise.all([findJdk(), buildKotlinHarness()])
    console.log("\nthe Android status road: the module's Kotlin on the host JVM, median of 31 polls each")
    process.stdout.write(
      execFileSync(java, ['-cp', classPath, DOCUMENT_BENCH_CLASS, folder, ...ENTRY_COUNTS.map(String)], {
        encoding: 'utf8',
        maxBuffer: 1 << 24,
      }),
    )
    const texts = timed.map(({ entries, documents: docs }) => ({
      entries,
      documents: docs,
      patches: Object.fromEntries(
        ['full', 'one', 'all'].map((kind) => [kind, readFileSync(path.join(folder, `${entries}-${kind}.patch`), 'utf8')]),
      ),
    }))
    console.log("\nthe Android status road: the JS thread's share under Hermes (hermes-engine-cli), median of 15 samples each")
    const diagnosisTexts = { document: diagnosis, answer: readFileSync(path.join(folder, 'diagnosis.answer'), 'utf8') }
    const prelude = `var BENCH_TEXTS = ${JSON.stringify(texts)};\nvar BENCH_DIAGNOSIS = ${JSON.stringify(diagnosisTexts)};\n`
    process.stdout.write(runUnderHermes(path.join(__dirname, 'native.hermes.ts'), prelude))
    console.log("\nthe Android status road: the Java heap of one poll of the module's Kotlin (the least -Xmx it runs in)")
    heapFigures(java, classPath, folder, HEAP_ENTRY_COUNTS)
  } finally {
    rmSync(folder, { recursive: true, force: true })
  }
}

main().catch((failure: unknown) => {
  console.error(failure)
  process.exitCode = 1
})
