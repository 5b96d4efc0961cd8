package net.serverwatch.backendlibrary

// What this module hands JavaScript: one JSON text that the engine's own JSON.parse reads, with
// the few marks a light revive needs to rebuild the app's values from it. JSON.parse alone would
// turn objects into plain objects (which put integer-like keys first, out of document order) and
// every number into a double (no integers apart from reals, none beyond 2^53). So:
// - a list is [1, elements…] and an object is [0, key, value, key, value…], in document order;
// - a plain JSON number is always an integer, and only integers JavaScript holds exactly come so;
// - a real is [2, number] (a number beyond the doubles' range as 1e999, which reads as infinity),
//   and an integer beyond 2^53 is [3, "digits"].
// Every surrogate, and NUL, goes as a \u escape, because Expo hands a string result to JavaScript
// through JNI's modified UTF-8 (GetStringUTFChars in expo-modules-core's JavaCallback.cpp,
// invokeString), which encodes both in ways a UTF-8 reader refuses; so the text stays valid UTF-8.
internal object TransferText {
  private const val OBJECT = 0
  private const val LIST = 1
  private const val REAL = 2
  private const val BIG_INTEGER = 3
  private const val MAX_SAFE_INTEGER = 9007199254740991L

  fun value(
    value: Any?,
    out: StringBuilder,
  ) {
    when (value) {
      null -> {
        out.append("null")
      }

      is Boolean -> {
        out.append(value)
      }

      is Long -> {
        if (value in -MAX_SAFE_INTEGER..MAX_SAFE_INTEGER) {
          out.append(value)
        } else {
          out
            .append('[')
            .append(BIG_INTEGER)
            .append(",\"")
            .append(value)
            .append("\"]")
        }
      }

      is Double -> {
        out.append('[').append(REAL).append(',')
        when {
          value == Double.POSITIVE_INFINITY -> out.append("1e999")

          value == Double.NEGATIVE_INFINITY -> out.append("-1e999")

          // Java's own form always reads back to the same double, and JSON takes it as it is.
          else -> out.append(value.toString())
        }
        out.append(']')
      }

      is String -> {
        string(value, out)
      }

      is List<*> -> {
        out.append('[').append(LIST)
        for (element in value) {
          out.append(',')
          value(element, out)
        }
        out.append(']')
      }

      is Map<*, *> -> {
        out.append('[').append(OBJECT)
        for ((key, member) in value) {
          out.append(',')
          string(key as String, out)
          out.append(',')
          value(member, out)
        }
        out.append(']')
      }

      else -> {
        throw FailureText("TypeError", "A value of type ${value.javaClass.simpleName} is not a JSON value")
      }
    }
  }

  fun string(
    value: String?,
    out: StringBuilder,
  ) {
    if (value == null) {
      out.append("null")
      return
    }
    out.append('"')
    var runStart = 0
    for (i in value.indices) {
      val c = value[i]
      if (c >= ' ' && c != '"' && c != '\\' && !Character.isSurrogate(c)) continue
      out.append(value, runStart, i)
      when (c) {
        '"' -> out.append("\\\"")
        '\\' -> out.append("\\\\")
        '\n' -> out.append("\\n")
        else -> unicodeEscape(c, out)
      }
      runStart = i + 1
    }
    out.append(value, runStart, value.length).append('"')
  }

  private const val HEX_DIGITS = "0123456789abcdef"

  // A backslash, "u" and four lowercase hex digits.
  fun unicodeEscape(
    c: Char,
    out: StringBuilder,
  ) {
    val code = c.code
    out
      .append("\\u")
      .append(HEX_DIGITS[code shr 12 and 0xf])
      .append(HEX_DIGITS[code shr 8 and 0xf])
      .append(HEX_DIGITS[code shr 4 and 0xf])
      .append(HEX_DIGITS[code and 0xf])
  }
}
