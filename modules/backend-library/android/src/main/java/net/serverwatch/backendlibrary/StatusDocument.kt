package net.serverwatch.backendlibrary

// One status document as the app reads it: the server entries as the document delivered them,
// the announcement and the time of the last update. Read by the same rules, and failing with the
// same texts, as the app's TypeScript (statusDocument.ts, ServerStatus.ts).
internal class StatusDocument(
  val data: List<Any?>,
  val html: String,
  val lastUpdate: String,
) {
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
    fun fromJson(document: JsonObject): StatusDocument {
      val data = document["data"] ?: ArrayList<Any?>()
      if (data !is List<*>) throw mismatch("\"data\" must be a list, not ${typeName(data)}")
      val html = textMember(document, "html")
      val lastUpdate = textMember(document, "last_update")
      textMember(document, "state")
      return StatusDocument(data, html, lastUpdate)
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
    fun read(
      httpStatus: Int,
      body: ByteArray,
    ): StatusDocument {
      if (isSuccessStatus(httpStatus)) {
        val value = JsonReader.read(StrictUtf8.decode(body))
        if (value !is JsonObject) throw mismatch("the status document must be a JSON object, not ${typeName(value)}")
        return fromJson(value)
      }
      val text =
        try {
          StrictUtf8.decode(body)
        } catch (failure: FailureText) {
          throw statusError(httpStatus, "a body that is not UTF-8 text (${failure.textForm})")
        }
      val value =
        try {
          JsonReader.read(text)
        } catch (_: FailureText) {
          throw statusError(httpStatus, bodyExcerpt(text))
        }
      if (value !is JsonObject || !value.containsKey("data")) throw statusError(httpStatus, bodyExcerpt(text))
      return fromJson(value)
    }
  }
}
