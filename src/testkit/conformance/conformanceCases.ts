// The conformance tables every reader of the app passes: the TypeScript reader and decoder, and
// the module's Kotlin on the JVM. The tables are JSON so that any language reads them; this file
// turns them into the values the TypeScript side compares.
import { readFileSync } from 'node:fs'
import path from 'node:path'

import type { JsonValue } from '../../server/json'

// A JSON value as the tables write it: integers and reals tagged apart, so that neither the
// table's own reader nor the one under test can blur them, and objects as member lists, in order.
export type TaggedValue = null | boolean | string | TaggedValue[] | { int: string } | { real: string } | { object: [string, TaggedValue][] }

// A long input is written as pieces repeated so many times each.
export type Pieces = string | [string, number][]

export interface ReadCase {
  name: string
  text: Pieces
  value: TaggedValue
}

export interface RejectCase {
  name: string
  text: Pieces
  // The failure's text form, exactly as the user reads it.
  failure: string
}

export interface Utf8DecodeCase {
  name: string
  // Hexadecimal bytes, spaces allowed.
  bytes: Pieces
  text: Pieces
}

export interface Utf8RejectCase {
  name: string
  bytes: Pieces
  failure: string
}

function table<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(__dirname, file), 'utf8')) as T
}

export const jsonReaderCases = table<{ reads: ReadCase[]; rejects: RejectCase[] }>('jsonReader.cases.json')
export const utf8Cases = table<{ decodes: Utf8DecodeCase[]; rejects: Utf8RejectCase[] }>('utf8.cases.json')

export function textOfPieces(pieces: Pieces): string {
  return typeof pieces === 'string' ? pieces : pieces.map(([piece, times]) => piece.repeat(times)).join('')
}

export function bytesOfPieces(pieces: Pieces): Uint8Array {
  const hex = textOfPieces(typeof pieces === 'string' ? pieces : pieces.map(([piece, times]) => [piece + ' ', times])).replace(/\s+/g, '')
  if (!/^([0-9a-f]{2})*$/i.test(hex)) throw new Error(`not hexadecimal bytes: ${hex.slice(0, 40)}`)
  const bytes = new Uint8Array(hex.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

export function fromTagged(value: TaggedValue): JsonValue {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(fromTagged)
  if ('int' in value) return BigInt(value.int)
  if ('real' in value) return Number(value.real)
  return new Map(value.object.map(([key, member]) => [key, fromTagged(member)]))
}

// A value in a form where Jest's equality sees what matters: member order (a Map compares
// without it), integers apart from reals, and negative zero apart from zero.
export type OrderedView = null | boolean | string | bigint | { real: number } | OrderedView[] | { members: [string, OrderedView][] }

export function orderedView(value: JsonValue): OrderedView {
  if (typeof value === 'number') return { real: value }
  if (Array.isArray(value)) return value.map(orderedView)
  if (value instanceof Map) return { members: [...value].map(([key, member]) => [key, orderedView(member)]) }
  return value
}

// The first index where two texts differ, or -1: a failure then shows where, not 60 KB of text.
export function firstDifference(a: string, b: string): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return i
  return -1
}
