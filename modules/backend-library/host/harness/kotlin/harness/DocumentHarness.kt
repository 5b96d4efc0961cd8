package net.serverwatch.backendlibrary.host

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.JavaCallbackResult
import expo.modules.kotlin.jni.createPromise
import net.serverwatch.backendlibrary.BackendLibraryModule
import net.serverwatch.backendlibrary.DocumentReading
import net.serverwatch.backendlibrary.FailureText
import net.serverwatch.backendlibrary.HttpAnswer
import net.serverwatch.backendlibrary.HttpGet
import net.serverwatch.backendlibrary.JsonReader
import net.serverwatch.backendlibrary.JsonWriter
import net.serverwatch.backendlibrary.StatusSource
import net.serverwatch.backendlibrary.StrictUtf8
import kotlin.system.exitProcess

// Runs the module's document readers on a desktop JVM, one request per line of stdin, one answer
// per line of stdout, so the TypeScript tests can hold them to the app's own conformance tables.
// Texts cross as hexadecimal UTF-16 code units, bytes as hexadecimal bytes, so that nothing on the
// way (the JVM's default charset, a pipe) can change them:
//   json HEX16              -> ok TAGGED | error "text form"   (the reader; TAGGED as in the tables)
//   write HEX16             -> ok "compact text" | error "text form"   (the reader, then the writer)
//   utf8 HEXBYTES           -> ok HEX16 | error "text form"
//   poll SEQ STATUS HEXBYTES -> resolved "patch text" | resolved "unchanged VERSION" | resolved "stale" | rejected CODE "message"
//                               (settled as the module settles a poll, its texts across JNI)
//   forget                  -> ok
//   get URL TIMEOUT_MS MAX  -> ok STATUS HEXBYTES | error "text form"
//   give-way URL TIMEOUT_MS -> stale | error "text form" | answered   (a poll of URL told to give
//                              way once it has a connection; the harness waits 30 s for it)
// and through the module, as a JavaScript call reaches it (expo-modules-core's registry, the
// exported body, a promise, the module's own queue):
//   module-poll SOURCE URL SEQ TIMEOUT_MS MAX -> resolved "text" | rejected CODE "message"
//   module-diagnosis HEXBYTES          -> resolved "text" | rejected CODE "message"
//   module-poll-summary (as module-poll) -> resolved LENGTH "head" | rejected CODE "message"
//   heap                               -> ok BYTES   (the Java heap in use after collecting)
// Every settled answer's strings cross JNI as on a phone (GetStringUTFChars, then a string made
// from those bytes); one that would not reach JavaScript unchanged is answered `garbled "fault"`.

private const val SETTLE_WAIT_S = 30L

private val appContext by lazy { AppContext().also { it.registry.register(BackendLibraryModule()) } }

// What JavaScript gets of a promise settled by `settle`, after the strings have crossed JNI.
private fun settledBy(settle: (expo.modules.kotlin.Promise) -> Unit): String {
  val settled = java.util.concurrent.CompletableFuture<JavaCallbackResult>()
  settle(createPromise { settled.complete(it) })
  return describe(settled.get(SETTLE_WAIT_S, java.util.concurrent.TimeUnit.SECONDS))
}

private fun describe(result: JavaCallbackResult): String =
  when (result) {
    is JavaCallbackResult.Resolved -> "resolved ${jsonText(result.value as String)}"
    is JavaCallbackResult.Rejected -> "rejected ${result.code} ${jsonText(result.message)}"
    is JavaCallbackResult.Garbled -> "garbled ${jsonText(result.fault)}"
  }

// A long answer cut to its length and its head, so a 16 MB patch need not cross the pipe.
private const val SUMMARY_HEAD_CHARS = 200

private fun summary(result: JavaCallbackResult): String {
  if (result !is JavaCallbackResult.Resolved) return describe(result)
  val text = result.value as String
  return "resolved ${text.length} ${jsonText(text.take(SUMMARY_HEAD_CHARS))}"
}

// The Java heap in use once what can be collected has been: the JVM is asked to collect a few
// times, until the figure stops falling.
private fun settledHeap(): Long {
  val runtime = Runtime.getRuntime()
  var used = Long.MAX_VALUE
  while (true) {
    System.gc()
    val now = runtime.totalMemory() - runtime.freeMemory()
    if (now >= used) return used
    used = now
  }
}

private fun callModule(
  function: String,
  vararg args: Any?,
): String = describe(callModuleResult(function, *args))

private fun callModuleResult(
  function: String,
  vararg args: Any?,
): JavaCallbackResult {
  val holder = requireNotNull(appContext.registry.getModuleHolder("BackendLibrary"))
  val body =
    requireNotNull(
      holder.jsObject.decorator
        ?.asyncFunctions
        ?.get(function),
    ) { "no function $function" }
  val settled = java.util.concurrent.CompletableFuture<JavaCallbackResult>()
  body.invoke(arrayOf(*args), createPromise { settled.complete(it) })
  return settled.get(SETTLE_WAIT_S, java.util.concurrent.TimeUnit.SECONDS)
}

private fun tagged(value: Any?): String =
  when (value) {
    null -> "null"
    is Boolean -> value.toString()
    is Long -> "{\"int\":\"$value\"}"
    is Double -> "{\"real\":\"$value\"}"
    is String -> jsonText(value)
    is List<*> -> value.joinToString(",", "[", "]") { tagged(it) }
    is Map<*, *> -> value.entries.joinToString(",", "{\"object\":[", "]}") { "[${jsonText(it.key as String)},${tagged(it.value)}]" }
    else -> error("not a JSON value: $value")
  }

private fun text16(hex: String): String {
  val units = CharArray(hex.length / 4) { hex.substring(it * 4, it * 4 + 4).toInt(16).toChar() }
  return String(units)
}

private fun hex16(text: String): String = buildString { for (c in text) append("%04x".format(c.code)) }

private fun bytes(hex: String): ByteArray = ByteArray(hex.length / 2) { hex.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

private fun hexBytes(bytes: ByteArray): String = bytes.joinToString("") { "%02x".format(it) }

private fun answer(action: () -> String): String =
  try {
    action()
  } catch (failure: FailureText) {
    "error ${jsonText(failure.textForm)}"
  }

fun main() {
  // The next poll's answer, as a test's backend would give it.
  var nextAnswer = HttpAnswer(0, ByteArray(0))
  val source = StatusSource { _, _, _, _ -> nextAnswer }
  val out = System.out.bufferedWriter()
  for (line in System.`in`.bufferedReader().lineSequence()) {
    val words = line.split(' ')
    val reply =
      when (words[0]) {
        "json" -> {
          answer { "ok ${tagged(JsonReader.read(text16(words.getOrElse(1) { "" })))}" }
        }

        "write" -> {
          answer { "ok ${jsonText(JsonWriter.compact(JsonReader.read(text16(words.getOrElse(1) { "" }))))}" }
        }

        "utf8" -> {
          answer { "ok ${hex16(StrictUtf8.decode(bytes(words.getOrElse(1) { "" })))}" }
        }

        "poll" -> {
          nextAnswer = HttpAnswer(words[2].toInt(), bytes(words.getOrElse(3) { "" }))
          // Settled as the module settles a poll, so the answer crosses JNI as on a phone.
          settledBy { promise ->
            source.poll("http://backend.test/api/status", words[1].toLong(), 0, Int.MAX_VALUE) { DocumentReading.settle(promise, it) }
          }
        }

        "forget" -> {
          source.forget()
          "ok"
        }

        "give-way" -> {
          // The poll gives way from inside its own fetch, once the connection is open and before
          // the request has gone out: the moment at which ending it is hardest.
          var giving: StatusSource? = null
          val real =
            StatusSource { url, timeoutMs, maxBytes, onOpen ->
              HttpGet.get(url, timeoutMs, maxBytes) { end ->
                onOpen(end)
                requireNotNull(giving).giveWay(1)
              }
            }
          giving = real
          val outcome = java.util.concurrent.CompletableFuture<String>()
          Thread {
            real.poll(words[1], 1, words[2].toInt(), Int.MAX_VALUE) {
              outcome.complete(
                when (it) {
                  StatusSource.Outcome.Stale -> "stale"
                  is StatusSource.Outcome.Failed -> "error ${jsonText(it.failure.textForm)}"
                  else -> "answered"
                },
              )
            }
          }.start()
          outcome.get(SETTLE_WAIT_S, java.util.concurrent.TimeUnit.SECONDS)
        }

        "get" -> {
          answer {
            val got = HttpGet.get(words[1], words[2].toInt(), words[3].toInt())
            "ok ${got.status} ${hexBytes(got.takeBody())}"
          }
        }

        "module-poll" -> {
          callModule("pollStatus", words[1].toInt(), words[2], words[3].toInt(), words[4].toInt(), words[5].toInt())
        }

        "module-poll-summary" -> {
          summary(callModuleResult("pollStatus", words[1].toInt(), words[2], words[3].toInt(), words[4].toInt(), words[5].toInt()))
        }

        "heap" -> {
          "ok ${settledHeap()}"
        }

        "module-diagnosis" -> {
          callModule("readDiagnosis", bytes(words.getOrElse(1) { "" }))
        }

        else -> {
          "error ${jsonText("unknown request ${words[0]}")}"
        }
      }
    out.write(reply)
    out.newLine()
    out.flush()
  }
  // The module's queues keep threads of their own; the answers are all out.
  exitProcess(0)
}
