// How the backend came up for the preview. `bytes` is what the page's boot request gets on
// success; `targetBaseUrl` is where /api/ requests go, absent when the bytes name no backend.
export type BootResult = { kind: 'ok'; bytes: Uint8Array; targetBaseUrl?: string } | { kind: 'failed'; text: string }
