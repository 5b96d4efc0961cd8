/*
 * Checks that bootFailureText keeps what follows Expo's cause marker, and the whole text where
 * there is no marker.
 */
import { bootFailureText } from './bootFailureText'

describe('bootFailureText', () => {
  // The cut is made at the marker, not at a colon, so "cannot open libgo.so: dlopen failed" keeps
  // both halves. The last row has no message property to read and is turned into text itself.
  it.each([
    [
      "Expo's rejection of the native call",
      new Error("Call to function 'BackendLibrary.boot' has been rejected.\n→ Caused by: Boot returned null"),
      'Boot returned null',
    ],
    [
      'a cause that itself has a colon',
      new Error("Call to function 'BackendLibrary.boot' has been rejected.\n→ Caused by: cannot open libgo.so: dlopen failed"),
      'cannot open libgo.so: dlopen failed',
    ],
    [
      'an error without the lead line',
      new Error("Cannot find native module 'BackendLibrary'"),
      "Cannot find native module 'BackendLibrary'",
    ],
    ['something that is not an Error', 'plain text', 'plain text'],
  ])('gives the text of %s', (_name, failure, text) => {
    expect(bootFailureText(failure)).toBe(text)
  })
})
