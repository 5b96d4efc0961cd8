import { createFetchHttpClient } from './fetchHttpClient'

export const httpClient = createFetchHttpClient((url, init) => fetch(url, init))
