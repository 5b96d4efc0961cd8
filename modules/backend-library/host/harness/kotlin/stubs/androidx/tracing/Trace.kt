package androidx.tracing

// Tracing is a no-op on the host: the block runs as it is.
inline fun <T> trace(
  @Suppress("UNUSED_PARAMETER") label: String,
  block: () -> T,
): T = block()

object Trace {
  fun beginSection(
    @Suppress("UNUSED_PARAMETER") label: String,
  ) = Unit

  fun endSection() = Unit

  fun beginAsyncSection(
    @Suppress("UNUSED_PARAMETER") label: String,
    @Suppress("UNUSED_PARAMETER") cookie: Int,
  ) = Unit

  fun endAsyncSection(
    @Suppress("UNUSED_PARAMETER") label: String,
    @Suppress("UNUSED_PARAMETER") cookie: Int,
  ) = Unit
}
