package net.serverwatch.backendlibrary

import java.io.InputStream
import java.net.HttpURLConnection
import java.net.SocketTimeoutException
import java.net.URL
import java.security.MessageDigest
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.ScheduledThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean

// The whole answer to one GET: its status code and its body. The body is handed over once, so
// whoever takes it holds the only reference: a 16 MB body can go as soon as it has been decoded.
internal class HttpAnswer(
  val status: Int,
  body: ByteArray,
) {
  val size = body.size
  private var body: ByteArray? = body

  fun digest(): ByteArray = MessageDigest.getInstance("SHA-256").digest(requireNotNull(body) { BODY_TAKEN })

  fun takeBody(): ByteArray = requireNotNull(body) { BODY_TAKEN }.also { body = null }

  private companion object {
    const val BODY_TAKEN = "the answer's body was taken already"
  }
}

// A GET with the app's bounds: it fails when the whole answer has not come within the time limit,
// and when the body would be longer than the size limit, at which point reading stops, so an
// endless answer never fills the memory. The failure texts are those of the app's TypeScript
// client (fetchHttpClient.ts, HttpClient.ts).
//
// Every request is on a fresh connection, closed when it ends: it says `Connection: close`, so
// neither the platform's pool nor the backend keeps the socket for the next poll, and a backend
// that wedged one connection cannot wedge the polls after it.
internal object HttpGet {
  private const val BYTES_PER_MB = 1024 * 1024
  private const val CHUNK_BYTES = 64 * 1024

  // Ends a request at its deadline from outside, since a read that trickles a byte at a time
  // never trips a per-read time limit.
  // A request that ends in time cancels its deadline, which then leaves the queue at once
  // instead of holding the request's connection until the limit would have run out.
  private val deadlines: ScheduledExecutorService =
    ScheduledThreadPoolExecutor(1) { task ->
      Thread(task, "BackendLibrary.deadline").apply { isDaemon = true }
    }.apply { removeOnCancelPolicy = true }

  fun tooLarge(
    url: String,
    maxBytes: Int,
  ): FailureText {
    val bound = maxBytes.toDouble() / BYTES_PER_MB
    val megabytes = if (bound % 1.0 == 0.0) bound.toLong().toString() else String.format(java.util.Locale.ROOT, "%.1f", bound)
    // The same words as the app's own refusal (src/server/errors.ts), which the banner reads.
    return FailureText("文档过大", "后端返回的文档过大，无法显示（超过 $megabytes MB，上限 $megabytes MB，即 $maxBytes 字节）；$url 的回答未读取")
  }

  // `onOpen` gets the way to end the request from another thread (it then fails as a broken
  // connection would).
  fun get(
    url: String,
    timeoutMs: Int,
    maxBytes: Int,
    onOpen: (end: () -> Unit) -> Unit = {},
  ): HttpAnswer {
    val connection =
      try {
        val address = URL(url)
        // Only the backend's HTTP service is asked: a base URL of another scheme (file:, jar:)
        // must not make the app read whatever that scheme reaches.
        if (address.protocol != "http" && address.protocol != "https") {
          throw FailureText("TypeError", "Invalid URL: only http and https addresses are fetched, not $url")
        }
        address.openConnection() as HttpURLConnection
      } catch (failure: FailureText) {
        throw failure
      } catch (failure: Exception) {
        throw FailureText(failure.javaClass.simpleName, failure.message ?: "the URL cannot be opened")
      }
    val timedOut = AtomicBoolean(false)
    val deadline =
      deadlines.schedule({
        timedOut.set(true)
        end(connection)
      }, timeoutMs.toLong(), TimeUnit.MILLISECONDS)
    try {
      connection.connectTimeout = timeoutMs
      connection.readTimeout = timeoutMs
      connection.useCaches = false
      connection.setRequestProperty("Connection", "close")
      // Connected first: a disconnect before the connection exists would be a no-op, and the
      // request would go on.
      connection.connect()
      onOpen { end(connection) }
      val status = connection.responseCode
      val declared = connection.contentLengthLong
      if (declared > maxBytes) throw tooLarge(url, maxBytes)
      val stream = if (status >= HttpURLConnection.HTTP_BAD_REQUEST) connection.errorStream else connection.inputStream
      val body = if (stream == null) ByteArray(0) else stream.use { readBounded(it, url, maxBytes, declared) }
      return HttpAnswer(status, body)
    } catch (failure: FailureText) {
      throw failure
    } catch (failure: Exception) {
      // The socket's own limits equal the whole request's, so when one of them trips first the
      // request's time is up as surely as when the deadline ends it: the same failure either way.
      if (timedOut.get() || failure is SocketTimeoutException) {
        throw FailureText("TimeoutError", "no answer from $url within $timeoutMs ms")
      }
      val kind = failure.javaClass.simpleName
      throw FailureText(kind, "${failure.message ?: kind}: the connection to $url failed or ended without an answer")
    } finally {
      deadline.cancel(false)
      // A refused body must not keep its connection busy.
      connection.disconnect()
    }
  }

  // HttpURLConnection opens a new connection when it is disconnected before it has sent the
  // request, and would then wait out the whole limit again: the limits drop to the least first,
  // so such a second connection fails at once.
  private fun end(connection: HttpURLConnection) {
    connection.connectTimeout = 1
    connection.readTimeout = 1
    connection.disconnect()
  }

  private fun readBounded(
    stream: InputStream,
    url: String,
    maxBytes: Int,
    declared: Long,
  ): ByteArray {
    var buffer = ByteArray(if (declared in 0..maxBytes.toLong()) declared.toInt() else minOf(CHUNK_BYTES, maxBytes))
    var length = 0
    while (true) {
      if (length == buffer.size) {
        // Full: the body ends here (as a declared length says it should), or it grows, up to the limit.
        val next = stream.read()
        if (next < 0) break
        if (length >= maxBytes) throw tooLarge(url, maxBytes)
        buffer = buffer.copyOf(minOf(maxOf(buffer.size * 2, CHUNK_BYTES), maxBytes))
        buffer[length++] = next.toByte()
        continue
      }
      val read = stream.read(buffer, length, buffer.size - length)
      if (read < 0) break
      length += read
    }
    if (length < buffer.size) buffer = buffer.copyOf(length)
    return buffer
  }
}
