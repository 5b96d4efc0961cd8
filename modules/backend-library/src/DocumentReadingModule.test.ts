/*
 * Runs DocumentReadingModule over a fake native module: an answer must come through unchanged, and
 * a rejection must become an error whose text form is the native text. A failure passes from the
 * mock through nativeFailureText, which drops Expo's lead line and reads a JSON string back, into
 * the error the caller catches. The tests share the one mock object, so each queues its answer
 * with a "Once" call that its own request uses up.
 */
import { DocumentReadingModule } from './DocumentReadingModule'

// Stands for the native module on the other side of the bridge: each call's answer is the test's.
const mockNative = {
  pollStatus: jest.fn<Promise<string>, [number, string, number, number, number]>(),
  forgetStatus: jest.fn<void, [number]>(),
  giveWayStatus: jest.fn<void, [number, number]>(),
  readDiagnosis: jest.fn<Promise<string>, [Uint8Array]>(),
}

// Jest lifts this call above the import, and its factory may use an outside variable only if the
// name begins with "mock".
jest.mock('expo', () => ({
  NativeModule: class {},
  // Has to stay a function: the factory runs while the import loads, before mockNative is
  // assigned, and the name is read only when a test makes a call.
  requireNativeModule: () => mockNative,
}))

describe('DocumentReadingModule', () => {
  it('passes an answer on as the mockNative side gave it', async () => {
    mockNative.pollStatus.mockResolvedValueOnce('stale')
    await expect(DocumentReadingModule.pollStatus(2, 'http://b/api/status', 7, 30_000, 16)).resolves.toBe('stale')
    expect(mockNative.pollStatus).toHaveBeenCalledWith(2, 'http://b/api/status', 7, 30_000, 16)
  })

  const syntax = 'SyntaxError: Unexpected end of input at offset 3 (line 1, column 4)'
  // A failure status whose body excerpt holds Expo's own words: the text stays whole.
  const status = 'HttpStatusError: the backend answered 502 with a body that is not a status document: "→ Caused by: upstream"'
  // The rows with `status` hold the marker inside the body excerpt. Cutting at any "→ Caused by: "
  // would leave only `upstream"` of the bare one, so just a lead line at the very start may go.
  it.each([
    ['a rejection as Expo words it', `Call to function 'BackendLibrary.pollStatus' has been rejected.\n→ Caused by: ${syntax}`, syntax],
    ['a bare rejection', syntax, syntax],
    ['a bare rejection whose body holds the lead line’s words', status, status],
    [
      'a rejection as Expo words it, whose body holds them too',
      `Call to function 'BackendLibrary.pollStatus' has been rejected.\n→ Caused by: ${status}`,
      status,
    ],
    [
      "the module's own, a JSON string as it crosses JNI",
      `Call to function 'BackendLibrary.pollStatus' has been rejected.\n→ Caused by: ${JSON.stringify(syntax)}`,
      syntax,
    ],
  ])('fails with the native failure text as its text form, from %s', async (_name, message, text) => {
    mockNative.readDiagnosis.mockRejectedValueOnce(new Error(message))
    const failure: unknown = await DocumentReadingModule.readDiagnosis(Uint8Array.of(0x5b)).catch((error: unknown) => error)
    // String() goes through the error's own toString; a plain Error would give "Error:
    // SyntaxError: …" here.
    expect(String(failure)).toBe(text)
  })
  it.each([
    ['a character beyond U+FFFF, U+0000 and a lone surrogate, each escaped', '"a\\ud83d\\ude00\\u0000\\udc00"', 'a😀\0\udc00'],
    ['a message that only starts like a JSON string', '"not closed', '"not closed'],
  ])('reads back %s', async (_name, message, text) => {
    mockNative.pollStatus.mockRejectedValueOnce(
      new Error(`Call to function 'BackendLibrary.pollStatus' has been rejected.\n→ Caused by: ${message}`),
    )
    const failure: unknown = await DocumentReadingModule.pollStatus(1, 'http://b/api/status', 1, 1, 1).catch((error: unknown) => error)
    expect(String(failure)).toBe(text)
  })
})
