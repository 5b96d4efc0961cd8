package expo.modules.core.errors

// The older error type that toCodedException still recognises.
abstract class CodedException(
  message: String?,
  cause: Throwable?,
) : Exception(message, cause) {
  abstract val code: String
}
