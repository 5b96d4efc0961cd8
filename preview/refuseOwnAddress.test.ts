import type { BootResult } from './BootResult'
import { refuseOwnAddress } from './refuseOwnAddress'

const PORT = 8742
const booted = (targetBaseUrl: string): BootResult => ({ kind: 'ok', bytes: new TextEncoder().encode(targetBaseUrl), targetBaseUrl })

describe('a base URL that is the preview itself is a failed boot', () => {
  it.each([
    `http://127.0.0.1:${PORT}`,
    `http://127.0.0.1:${PORT}/api/`,
    `http://localhost:${PORT}`,
    `http://LocalHost.:${PORT}`,
    `http://127.1:${PORT}`,
    `http://2130706433:${PORT}`,
    `http://0x7f.0.0.1:${PORT}`,
    `http://0.0.0.0:${PORT}`,
    `http://[::ffff:127.0.0.1]:${PORT}`,
    `http://[::1]:${PORT}`,
    `http://[0:0:0:0:0:0:0:1]:${PORT}`,
    `http://[::]:${PORT}`,
    `http://127.0.0.2:${PORT}`,
    `http://app.localhost:${PORT}`,
    `https://127.0.0.1:${PORT}`,
  ])('%s', (baseUrl) => {
    expect(refuseOwnAddress(booted(baseUrl), PORT)).toEqual({
      kind: 'failed',
      text: `Boot returned the preview's own address (${baseUrl}) as the backend's base URL; a backend must have an address of its own`,
    })
  })
})

describe('any other outcome passes unchanged', () => {
  it.each<[string, BootResult]>([
    ['another port on loopback', booted(`http://127.0.0.1:${PORT + 1}`)],
    ['the default port of http on loopback', booted('http://127.0.0.1')],
    ['another host on the same port', booted(`http://10.0.0.2:${PORT}`)],
    ['a name that only ends like localhost', booted(`http://notlocalhost:${PORT}`)],
    ['IPv6 loopback on another port', booted(`http://[::1]:${PORT + 1}`)],
    ['a text that is no URL', booted('not a url')],
    ['bytes that name no backend', { kind: 'ok', bytes: new Uint8Array([0x80]) }],
    ['a failed boot', { kind: 'failed', text: 'Boot returned null' }],
  ])('%s', (_name, result) => {
    expect(refuseOwnAddress(result, PORT)).toBe(result)
  })
})
