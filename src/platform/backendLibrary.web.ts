import type { BackendLibrary } from '../server/BackendLibrary'

import { httpClient } from './httpClient'

const BOOT_PATH = '/__backend/boot'
// Boot has no time limit: the page waits for the preview's answer as long as the backend needs
// to start, as the app on a phone waits for Boot. A timer can wait no longer than this (about
// 24 days), which is no limit for a boot.
const BOOT_TIMEOUT_MS = 2 ** 31 - 1
const HTTP_OK = 200
// A base URL is short; an answer longer than this is not one, and is not read.
const MAX_BOOT_ANSWER_BYTES = 1024 * 1024

// On the web the page's own server stands in for the native library: its answer to the boot
// path is the base URL's bytes, or the text of the boot's failure.
export const backendLibrary: BackendLibrary = {
  async boot(): Promise<Uint8Array> {
    const response = await httpClient.get(new URL(BOOT_PATH, window.location.href).href, BOOT_TIMEOUT_MS, MAX_BOOT_ANSWER_BYTES)
    if (response.status !== HTTP_OK) {
      throw new Error(new TextDecoder().decode(response.body) || `boot failed with status ${response.status}`)
    }
    return response.body
  },
}
