// Runs the module's Kotlin document readers on the host JVM (host/harness/kotlin/harness/DocumentHarness.kt):
// one request per line in, one answer per line out, in order.
import { spawn } from 'node:child_process'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { buildJavaCallbackHost, findJdk } from './jdk'
import { buildKotlinHarness } from './kotlinBuild'

const DOCUMENT_HARNESS_CLASS = 'net.serverwatch.backendlibrary.host.DocumentHarnessKt'
// As on a low-end phone: a background thread's 1 MB stack (the JVM gives every thread, the main
// one and the module's IO threads alike, the -Xss size) and a 128 MB Java heap. The serial
// collector compacts the whole heap, as Android's runtime keeps its large arrays from splitting
// the rest; the host's default collector never moves an array of over half a region, so on a
// loaded machine a 16 MB poll could fail for holes between them, with the heap far from full.
export const PHONE_JVM_LIMITS = ['-Xss1m', '-Xmx128m', '-XX:+UseSerialGC']

export type DocumentHarness = (requests: readonly string[]) => Promise<string[]>

export async function documentHarness(): Promise<DocumentHarness> {
  // The module's Kotlin reaches expo-modules-core's JavaCallback, whose native methods the host
  // library stands in for.
  const [jdk, { classPath }] = await Promise.all([findJdk(), buildKotlinHarness()])
  const jni = await mkdtemp(path.join(tmpdir(), 'document-harness-'))
  await buildJavaCallbackHost(jdk, jni)
  const { java } = jdk
  return (requests) =>
    new Promise((resolve, reject) => {
      const child = spawn(java, [...PHONE_JVM_LIMITS, `-Djava.library.path=${jni}`, '-cp', classPath, DOCUMENT_HARNESS_CLASS], {
        stdio: ['pipe', 'pipe', 'pipe'],
      })
      const stdout: Buffer[] = []
      const stderr: Buffer[] = []
      child.stdout.on('data', (chunk: Buffer) => stdout.push(chunk))
      child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk))
      child.on('error', reject)
      child.on('close', (code) => {
        const lines = Buffer.concat(stdout).toString('utf8').split('\n').slice(0, -1)
        if (code !== 0 || lines.length !== requests.length) {
          reject(
            new Error(
              `the document harness ended with ${code} after ${lines.length} of ${requests.length} answers: ${Buffer.concat(stderr).toString('utf8')}`,
            ),
          )
        } else {
          resolve(lines)
        }
      })
      child.stdin.end(requests.map((request) => `${request}\n`).join(''))
    })
}

// A text as the harness takes it: its UTF-16 code units in hexadecimal, so a lone surrogate or a
// line break crosses unchanged.
export function hex16(text: string): string {
  let hex = ''
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0')
  return hex
}

export function fromHex16(hex: string): string {
  const units: string[] = []
  for (let i = 0; i < hex.length; i += 4) units.push(String.fromCharCode(parseInt(hex.slice(i, i + 4), 16)))
  return units.join('')
}

export function hexBytes(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex')
}
