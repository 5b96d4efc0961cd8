package net.serverwatch.backendlibrary

// A failure whose text form the user reads: the failure's kind, a colon and what went wrong, as the
// app's TypeScript gives the same failure ("SyntaxError: Unexpected end of input at offset 3 …"),
// so a document reads the same wherever it was read.
internal class FailureText(
  kind: String,
  message: String,
) : Exception(message) {
  val textForm = "$kind: $message"

  override fun toString() = textForm
}
