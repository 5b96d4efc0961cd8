import { fetch } from 'expo/fetch'

import { createFetchHttpClient } from './fetchHttpClient'

// React Native's own fetch cannot hand back the body as bytes; expo/fetch can.
export const httpClient = createFetchHttpClient((url, init) => fetch(url, { method: init.method, signal: init.signal }))
