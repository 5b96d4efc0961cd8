// The native backend library as the app sees it: `boot` opens libgo.so, calls its `Boot`
// export once and yields the bytes it returned, up to (not including) the NUL.
// The caller decodes them; a failure carries the text of the step that failed.
export interface BackendLibrary {
  boot(): Promise<Uint8Array>
}
