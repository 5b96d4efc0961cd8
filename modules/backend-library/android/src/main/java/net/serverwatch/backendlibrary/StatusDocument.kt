package net.serverwatch.backendlibrary

import java.nio.ByteBuffer
import java.security.MessageDigest

// One status document as the app reads it: the server entries as the document delivered them,
// the announcement and the time of the last update. Read by the same rules, and failing with the
// same texts, as the app's TypeScript (statusDocument.ts, ServerStatus.ts).
//
// Each entry is written as its transfer text (TransferText.value) as soon as it is read, and is
// never kept as a tree: that text is what a patch carries, and two entries are the same JSON
// value, members in the same order, exactly when their texts are equal (integers and reals are
// marked apart, and a real's text tells 0.0 from -0.0). A document kept as the base of the next
// comparison keeps only a 128-bit digest of each entry's text (SHA-256, cut), 16 bytes an entry
// where the text is hundreds: a backend can make no two texts with one digest, and an entry it
// made look unchanged would only be its own entry shown as before. The texts are kept only for
// the entries that differ from the base the document was read against, for its patch.
internal class StatusDocument private constructor(
  val count: Int,
  // Two longs an entry.
  private val digests: LongArray,
  // The texts of the entries that differ from the base the document was read against; null for
  // the others, and all null once the document has become a base itself.
  private val changed: Array<String?>,
  val html: String,
  val lastUpdate: String,
) {
  fun changedText(index: Int): String? = changed[index]

  // What a base keeps: the digests and the two texts, not the entries' texts.
  fun asBase(): StatusDocument = StatusDocument(count, digests, arrayOfNulls(0), html, lastUpdate)

  private fun sameEntry(
    index: Int,
    high: Long,
    low: Long,
  ) = index < count && digests[2 * index] == high && digests[2 * index + 1] == low

  companion object {
    // How much of a failure answer's body its error text quotes.
    private const val BODY_EXCERPT_CHARS = 200

    private fun mismatch(message: String) = FailureText("TypeError", message)

    // How a failure text names the kind of value it found.
    fun typeName(value: Any?): String =
      when (value) {
        null -> "null"
        is Long -> "an integer"
        is Double -> "a real number"
        is String -> "text"
        is Boolean -> "a boolean"
        is List<*> -> "a list"
        else -> "an object"
      }

    private fun textMember(
      document: JsonObject,
      key: String,
    ): String =
      when (val value = document[key]) {
        null -> ""
        is String -> value
        else -> throw mismatch("\"$key\" must be text, not ${typeName(value)}")
      }

    // Every member is tested before the record is built; "state" is not shown anywhere, but a
    // document with a malformed one is not trusted either.
    private fun fromJson(
      document: JsonObject,
      entries: Entries,
    ): StatusDocument {
      val data = document["data"]
      if (data != null && data !is JsonReader.EntryCount) throw mismatch("\"data\" must be a list, not ${typeName(data)}")
      val html = textMember(document, "html")
      val lastUpdate = textMember(document, "last_update")
      textMember(document, "state")
      return entries.document((data as JsonReader.EntryCount?)?.count ?: 0, html, lastUpdate)
    }

    // The "data" list's elements as the reader hands them over: each one's digest, and its text
    // when it differs from the base's entry at its place.
    private class Entries(
      private val base: StatusDocument?,
    ) : JsonReader.EntrySink {
      private var digests = LongArray(64)
      private val changed = ArrayList<String?>()
      private val sha256 = MessageDigest.getInstance("SHA-256")
      private val units = ByteArray(UNITS_CHUNK * 2)

      override fun entry(
        index: Int,
        value: Any?,
      ) {
        // A repeated "data" key: the last list is the one that counts.
        if (index == 0) changed.clear()
        val text = StringBuilder().also { TransferText.value(value, it) }.toString()
        val digest = digestOf(text)
        val high = ByteBuffer.wrap(digest, 0, 8).long
        val low = ByteBuffer.wrap(digest, 8, 8).long
        if (2 * index + 1 >= digests.size) digests = digests.copyOf(maxOf(digests.size * 2, 2 * index + 2))
        digests[2 * index] = high
        digests[2 * index + 1] = low
        changed.add(if (base != null && base.sameEntry(index, high, low)) null else text)
      }

      private fun digestOf(text: String): ByteArray {
        sha256.reset()
        var start = 0
        while (start < text.length) {
          val end = minOf(text.length, start + UNITS_CHUNK)
          for (i in start until end) {
            val unit = text[i].code
            units[2 * (i - start)] = (unit shr 8).toByte()
            units[2 * (i - start) + 1] = unit.toByte()
          }
          sha256.update(units, 0, 2 * (end - start))
          start = end
        }
        return sha256.digest()
      }

      fun document(
        count: Int,
        html: String,
        lastUpdate: String,
      ): StatusDocument = StatusDocument(count, digests.copyOf(2 * count), Array(count) { changed[it] }, html, lastUpdate)
    }

    private const val UNITS_CHUNK = 4096

    private fun readObject(
      text: String,
      base: StatusDocument?,
    ): Pair<Any?, Entries> {
      val entries = Entries(base)
      return JsonReader.readStatus(text, entries) to entries
    }

    fun isSuccessStatus(status: Int) = status in 200..299

    private fun statusError(
      status: Int,
      bodySaid: String,
    ) = FailureText("HttpStatusError", "the backend answered with HTTP status $status and no status document: $bodySaid")

    fun bodyExcerpt(text: String): String {
      if (text.length <= BODY_EXCERPT_CHARS) return text
      // Never split a surrogate pair at the cut, and count characters as a person does: a pair is
      // one, as codePointCount counts it.
      val splitsPair = Character.isHighSurrogate(text[BODY_EXCERPT_CHARS - 1]) && Character.isLowSurrogate(text[BODY_EXCERPT_CHARS])
      val end = if (splitsPair) BODY_EXCERPT_CHARS - 1 else BODY_EXCERPT_CHARS
      return "${text.substring(0, end)}… (${text.codePointCount(0, text.length)} characters in all)"
    }

    // Peers send valid documents with odd status codes, so a failure code alone rejects nothing;
    // but a failure answer must carry "data" to count as a status, or an error page that happens
    // to be a JSON object would pass for a status with no servers. A failure answer whose body is
    // not even text still reports its status code.
    // Takes the answer's body, so that nothing holds the bytes once they are decoded. The
    // entries are compared with the base's as they are read (see the class).
    fun read(
      answer: HttpAnswer,
      base: StatusDocument?,
    ): StatusDocument {
      val httpStatus = answer.status
      if (isSuccessStatus(httpStatus)) {
        val (value, texts) = readObject(StrictUtf8.decode(answer.takeBody()), base)
        if (value !is JsonObject) throw mismatch("the status document must be a JSON object, not ${typeName(value)}")
        return fromJson(value, texts)
      }
      val text =
        try {
          StrictUtf8.decode(answer.takeBody())
        } catch (failure: FailureText) {
          throw statusError(httpStatus, "a body that is not UTF-8 text (${failure.textForm})")
        }
      val (value, texts) =
        try {
          readObject(text, base)
        } catch (_: FailureText) {
          throw statusError(httpStatus, bodyExcerpt(text))
        }
      if (value !is JsonObject || !value.containsKey("data")) throw statusError(httpStatus, bodyExcerpt(text))
      return fromJson(value, texts)
    }
  }
}
