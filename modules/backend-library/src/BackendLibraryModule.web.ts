// On the web there is no native library: the page's own server stands in for it (the desktop
// preview, preview/), and its answer to the boot path is the base URL's bytes, or the text of
// the boot's failure with another status.
const BOOT_PATH = '/__backend/boot'
const HTTP_OK = 200
// A base URL is short; an answer longer than this is not one, and is not read.
const MAX_BOOT_ANSWER_BYTES = 1024 * 1024

// Boot has no time limit: the page waits for the answer as long as the backend needs to start,
// as the app on a phone waits for Boot.
async function bootAnswer(url: string): Promise<{ status: number; body: Uint8Array }> {
  let answer: Response
  try {
    answer = await fetch(url, { method: 'GET', cache: 'no-store' })
  } catch (failure) {
    const original = failure instanceof Error ? failure : new Error(String(failure))
    const named = new Error(`${original.message}: the connection to ${url} failed or ended without an answer`)
    named.name = original.name
    throw named
  }
  const tooLarge = () => new RangeError(`the answer from ${url} is larger than ${MAX_BOOT_ANSWER_BYTES} bytes; it was not read`)
  if (Number(answer.headers.get('content-length') ?? NaN) > MAX_BOOT_ANSWER_BYTES) throw tooLarge()
  const reader = answer.body?.getReader()
  if (reader === undefined) return { status: answer.status, body: new Uint8Array(await answer.arrayBuffer()) }
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    length += value.length
    if (length > MAX_BOOT_ANSWER_BYTES) {
      void reader.cancel().catch(() => undefined)
      throw tooLarge()
    }
    chunks.push(value)
  }
  const body = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    body.set(chunk, at)
    at += chunk.length
  }
  return { status: answer.status, body }
}

export const BackendLibraryModule = {
  async boot(): Promise<Uint8Array> {
    const { status, body } = await bootAnswer(new URL(BOOT_PATH, window.location.href).href)
    if (status !== HTTP_OK) throw new Error(new TextDecoder().decode(body) || `boot failed with status ${status}`)
    return body
  },
}
