import { systemUrlHandler } from './urlHandler.web'

// The handler gets addresses from pages and backends the app does not trust. It decides on the
// scheme the browser itself will see, and opens the form it checked.

interface Opened {
  url: string
  target: string
  features: string | undefined
}

let opened: Opened[]
let otherWindow: { opener: unknown } | null

beforeEach(() => {
  opened = []
  otherWindow = { opener: 'the app' }
  Object.assign(globalThis, {
    window: {
      open: (url: string, target: string, features?: string) => {
        opened.push({ url, target, features })
        return features === undefined ? otherWindow : null
      },
    },
  })
})
afterEach(() => {
  delete (globalThis as { window?: unknown }).window
})

it.each([
  ['javascript:alert(1)'],
  ['JaVaScRiPt:alert(1)'],
  [' javascript:alert(1)'],
  ['\u0001javascript:alert(1)'],
  ['java\tscript:alert(1)'],
  ['java\r\nscript:alert(1)'],
  ['data:text/html,<script>alert(1)</script>'],
  ['blob:http://127.0.0.1:8742/0f8a'],
  ['about:blank'],
  ['file:///etc/passwd'],
  ['not an address'],
  [''],
])('refuses %j and opens nothing', async (url) => {
  await expect(systemUrlHandler.open(url)).rejects.toThrow()
  expect(opened).toEqual([])
})

it.each([
  ['http://a.example/x', 'http://a.example/x'],
  [' HTTPS://A.example\t/x', 'https://a.example/x'],
])('opens the web address %j in a new tab cut off from the app', async (url, href) => {
  await expect(systemUrlHandler.open(url)).resolves.toBe(true)
  expect(opened).toEqual([{ url: href, target: '_blank', features: 'noopener,noreferrer' }])
})

it('hands another scheme to the browser and cuts the new window off from the app', async () => {
  await expect(systemUrlHandler.open('mailto:admin@a.example')).resolves.toBe(true)
  expect(opened).toEqual([{ url: 'mailto:admin@a.example', target: '_blank', features: undefined }])
  expect(otherWindow!.opener).toBeNull()
})

it('fails when no handler took another scheme', async () => {
  otherWindow = null
  await expect(systemUrlHandler.open('mailto:admin@a.example')).rejects.toThrow('No handler for mailto:admin@a.example')
})
