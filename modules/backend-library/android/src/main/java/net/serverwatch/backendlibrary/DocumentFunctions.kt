package net.serverwatch.backendlibrary

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.ModuleDefinitionBuilder
import kotlinx.coroutines.CoroutineName
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel

// The backend's two documents, read off the JavaScript thread: the status poll, fetched here too,
// which answers with what changed since the last document, and a diagnosis answer's body, which
// gives back the JSON text of its "data". Both run on an IO scope of their own, for the same
// reason as the boot: Expo's queue for async functions is one thread shared by every module, and
// a slow backend would hold it. Each answer is a text that JavaScript reads with its own
// JSON.parse (see TransferText).
internal class DocumentReading {
  val scope = CoroutineScope(Dispatchers.IO + SupervisorJob() + CoroutineName("BackendLibrary.documents"))

  // One status road per source the app creates, each with its own last document, so that a
  // state manager that comes after another (a remount) never gets a patch against the other's
  // document. Only the newest few are kept: an older one's manager is gone.
  private val sources = LinkedHashMap<Int, StatusSource>()

  fun status(source: Int): StatusSource =
    synchronized(sources) {
      sources.getOrPut(source) { StatusSource() }.also {
        while (sources.size > MAX_SOURCES) sources.remove(sources.keys.first())
      }
    }

  fun close() = scope.cancel()

  companion object {
    // What pollStatus resolves with, besides a patch (a JSON text, which starts with "["): for an
    // unchanged document, this and the version it is unchanged from.
    const val UNCHANGED = "unchanged "
    const val STALE = "stale"
    const val FAILURE_CODE = "ERR_BACKEND_DOCUMENT"
    private const val MAX_SOURCES = 4

    fun settle(
      promise: Promise,
      outcome: StatusSource.Outcome,
    ) = when (outcome) {
      is StatusSource.Outcome.Patch -> promise.resolve(outcome.text)
      is StatusSource.Outcome.Unchanged -> promise.resolve(UNCHANGED + outcome.version)
      StatusSource.Outcome.Stale -> promise.resolve(STALE)
      is StatusSource.Outcome.Failed -> reject(promise, outcome.failure)
    }

    // A failure's text quotes what the backend sent (a body's excerpt), so it may hold any
    // character; Expo hands the message to JavaScript through JNI's modified UTF-8 as it does a
    // result, which would garble U+0000 and every character beyond U+FFFF. So the message is a
    // JSON string in TransferText's escapes, which the module's TypeScript reads back
    // (nativeFailureText.ts).
    fun reject(
      promise: Promise,
      failure: FailureText,
    ) = promise.reject(FAILURE_CODE, StringBuilder().also { TransferText.string(failure.textForm, it) }.toString(), null)

    // The compact JSON text of a diagnosis answer's "data" (null when it is absent), itself
    // written as a JSON string for JavaScript to read.
    fun diagnosisText(body: ByteArray): String {
      val document = JsonReader.read(StrictUtf8.decode(body))
      if (document !is JsonObject) {
        throw FailureText("TypeError", "the diagnosis document must be a JSON object, not ${StatusDocument.typeName(document)}")
      }
      return StringBuilder().also { TransferText.string(JsonWriter.compact(document["data"]), it) }.toString()
    }
  }
}

internal fun ModuleDefinitionBuilder.documentFunctions(reading: DocumentReading) {
  AsyncFunction("pollStatus") { source: Int, url: String, sequence: Int, timeoutMs: Int, maxBytes: Int, promise: Promise ->
    reading.status(source).poll(url, sequence.toLong(), timeoutMs, maxBytes) { DocumentReading.settle(promise, it) }
  }.runOnQueue(reading.scope)

  // Synchronous and immediate: it only marks the base as dropped, so a poll started after it
  // can never be compared with the document it drops.
  Function("forgetStatus") { source: Int ->
    reading.status(source).forget()
  }

  // Synchronous too: it only ends a request under way, from this thread.
  Function("giveWayStatus") { source: Int, sequence: Int ->
    reading.status(source).giveWay(sequence.toLong())
  }

  AsyncFunction("readDiagnosis") { body: ByteArray, promise: Promise ->
    try {
      promise.resolve(DocumentReading.diagnosisText(body))
    } catch (failure: FailureText) {
      DocumentReading.reject(promise, failure)
    }
  }.runOnQueue(reading.scope)
}
