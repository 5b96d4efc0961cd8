package net.serverwatch.backendlibrary

// A JSON object: text keys, members in document order.
internal class JsonObject : LinkedHashMap<String, Any?>()

// Reads exactly one RFC 8259 JSON value, as the app's TypeScript reader does, to the same values
// and with the same failure texts: null, Boolean, Long for a number without fraction or exponent
// that fits 64 bits, Double for every other number, String, ArrayList<Any?> and JsonObject.
//
// readStatus hands the elements of the top-level object's "data" list, when it is a list, to a
// sink one at a time instead of keeping them, so a large status document is never whole as a
// tree: the value left under "data" is then an EntryCount.
internal class JsonReader private constructor(
  private val text: String,
  private val entries: EntrySink? = null,
) {
  private var pos = 0

  // Takes the elements of a streamed "data" list, by place; a repeated "data" key starts again at 0.
  fun interface EntrySink {
    fun entry(
      index: Int,
      value: Any?,
    )
  }

  // What a streamed "data" list leaves in its object: how many elements the sink was given.
  class EntryCount(
    val count: Int,
  )

  companion object {
    // Deeper documents fail cleanly instead of exhausting the reading thread's stack.
    const val MAX_NESTING_DEPTH = 512

    // Integers with fewer digits than this always fit 64 signed bits.
    private const val INT64_DIGITS = 19
    private const val INT64_MAX_DIGITS = "9223372036854775807"
    private const val INT64_MIN_DIGITS = "9223372036854775808"
    private const val UNEXPECTED = "Unexpected character"

    fun read(text: String): Any? = JsonReader(text).readDocument()

    fun readStatus(
      text: String,
      entries: EntrySink,
    ): Any? = JsonReader(text, entries).readDocument()

    private fun describeChar(c: Char): String = if (c.code in 0x20..0x7e) "'$c'" else "U+%04X".format(c.code)
  }

  private fun readDocument(): Any? {
    skipWhitespace()
    val value = readValue(0)
    skipWhitespace()
    if (pos < text.length) fail(UNEXPECTED, pos)
    return value
  }

  private fun at(index: Int): Int = if (index < text.length) text[index].code else -1

  private fun fail(
    what: String,
    offset: Int,
  ): Nothing {
    val message =
      if (what == UNEXPECTED) {
        if (offset < text.length) "$UNEXPECTED ${describeChar(text[offset])}" else "Unexpected end of input"
      } else {
        what
      }
    var line = 1
    var lineStart = 0
    for (i in 0 until minOf(offset, text.length)) {
      if (text[i] == '\n') {
        line++
        lineStart = i + 1
      }
    }
    throw FailureText("SyntaxError", "$message at offset $offset (line $line, column ${offset - lineStart + 1})")
  }

  private fun skipWhitespace() {
    while (pos < text.length) {
      val c = text[pos]
      if (c != ' ' && c != '\n' && c != '\r' && c != '\t') return
      pos++
    }
  }

  private fun readValue(depth: Int): Any? =
    when (at(pos)) {
      '"'.code -> readString()
      '{'.code -> readObject(depth + 1)
      '['.code -> readArray(depth + 1)
      't'.code -> readWord("true", true)
      'f'.code -> readWord("false", false)
      'n'.code -> readWord("null", null)
      else -> if (at(pos) == '-'.code || isDigit(at(pos))) readNumber() else fail(UNEXPECTED, pos)
    }

  private fun isDigit(c: Int) = c in '0'.code..'9'.code

  private fun readWord(
    word: String,
    value: Boolean?,
  ): Boolean? {
    val start = pos
    for (i in 1 until word.length) {
      if (at(start + i) != word[i].code) fail(UNEXPECTED, start + i)
    }
    pos = start + word.length
    return value
  }

  private fun enter(depth: Int) {
    if (depth > MAX_NESTING_DEPTH) fail("Nesting deeper than $MAX_NESTING_DEPTH levels", pos)
  }

  // The same grammar as readArray, each element handed on as soon as it has been read.
  private fun readStreamedArray(
    depth: Int,
    sink: EntrySink,
  ): EntryCount {
    enter(depth)
    pos++
    skipWhitespace()
    var count = 0
    if (at(pos) == ']'.code) {
      pos++
      return EntryCount(0)
    }
    while (true) {
      sink.entry(count++, readValue(depth))
      skipWhitespace()
      when (at(pos)) {
        ','.code -> {
          pos++
          skipWhitespace()
        }

        ']'.code -> {
          pos++
          return EntryCount(count)
        }

        else -> {
          fail(UNEXPECTED, pos)
        }
      }
    }
  }

  private fun readArray(depth: Int): ArrayList<Any?> {
    enter(depth)
    val result = ArrayList<Any?>()
    pos++
    skipWhitespace()
    if (at(pos) == ']'.code) {
      pos++
      return result
    }
    while (true) {
      result.add(readValue(depth))
      skipWhitespace()
      when (at(pos)) {
        ','.code -> {
          pos++
          skipWhitespace()
        }

        ']'.code -> {
          pos++
          return result
        }

        else -> {
          fail(UNEXPECTED, pos)
        }
      }
    }
  }

  private fun readObject(depth: Int): JsonObject {
    enter(depth)
    val result = JsonObject()
    pos++
    skipWhitespace()
    if (at(pos) == '}'.code) {
      pos++
      return result
    }
    while (true) {
      if (at(pos) != '"'.code) fail(UNEXPECTED, pos)
      val key = readString()
      skipWhitespace()
      if (at(pos) != ':'.code) fail(UNEXPECTED, pos)
      pos++
      skipWhitespace()
      // A repeated key keeps its first position and takes the last value.
      result[key] =
        if (entries != null && depth == 1 && key == "data" &&
          at(pos) == '['.code
        ) {
          readStreamedArray(depth + 1, entries)
        } else {
          readValue(depth)
        }
      skipWhitespace()
      when (at(pos)) {
        ','.code -> {
          pos++
          skipWhitespace()
        }

        '}'.code -> {
          pos++
          return result
        }

        else -> {
          fail(UNEXPECTED, pos)
        }
      }
    }
  }

  private fun readString(): String {
    val start = pos + 1
    var i = start
    while (i < text.length) {
      val c = text[i]
      if (c == '"') {
        pos = i + 1
        return text.substring(start, i)
      }
      if (c == '\\' || c < ' ') break
      i++
    }
    return readEscapedString(start, i)
  }

  // The slow path: the string holds an escape, or is broken.
  private fun readEscapedString(
    start: Int,
    stop: Int,
  ): String {
    val result = StringBuilder(stop - start + 16).append(text, start, stop)
    var i = stop
    while (true) {
      val c = at(i)
      when {
        c == '"'.code -> {
          pos = i + 1
          return result.toString()
        }

        c < 0 -> {
          fail("Unterminated string", i)
        }

        c < 0x20 -> {
          fail("Control character ${describeChar(c.toChar())} in string", i)
        }

        c != '\\'.code -> {
          result.append(c.toChar())
          i++
        }

        else -> {
          i = readEscape(i, result)
        }
      }
    }
  }

  // The escape at `i` (a backslash); returns where the text goes on.
  private fun readEscape(
    i: Int,
    result: StringBuilder,
  ): Int {
    when (at(i + 1)) {
      '"'.code -> {
        result.append('"')
      }

      '\\'.code -> {
        result.append('\\')
      }

      '/'.code -> {
        result.append('/')
      }

      'b'.code -> {
        result.append('\b')
      }

      'f'.code -> {
        result.append('\u000c')
      }

      'n'.code -> {
        result.append('\n')
      }

      'r'.code -> {
        result.append('\r')
      }

      't'.code -> {
        result.append('\t')
      }

      'u'.code -> {
        // Four hex digits; a lone surrogate is taken as it is.
        var unit = 0
        for (k in 2..5) {
          val digit = Character.digit(at(i + k), 16)
          if (at(i + k) > 0x7f || digit < 0) fail("Invalid \\u escape in string", i)
          unit = unit * 16 + digit
        }
        result.append(unit.toChar())
        return i + 6
      }

      else -> {
        fail("Invalid escape in string", i)
      }
    }
    return i + 2
  }

  private fun readNumber(): Any {
    val start = pos
    var i = start
    if (at(i) == '-'.code) i++
    val first = at(i)
    if (first == '0'.code) {
      i++
      // "01" and "-01" are not JSON.
      if (isDigit(at(i))) fail("Leading zero in number", start)
    } else if (first in '1'.code..'9'.code) {
      i++
      while (isDigit(at(i))) i++
    } else {
      fail(UNEXPECTED, i)
    }
    var integer = true
    if (at(i) == '.'.code) {
      integer = false
      i++
      if (!isDigit(at(i))) fail("Missing digits after decimal point", i)
      while (isDigit(at(i))) i++
    }
    if (at(i) == 'e'.code || at(i) == 'E'.code) {
      integer = false
      i++
      if (at(i) == '+'.code || at(i) == '-'.code) i++
      if (!isDigit(at(i))) fail("Missing digits in exponent", i)
      while (isDigit(at(i))) i++
    }
    pos = i
    val literal = text.substring(start, i)
    return if (integer && fitsInt64(literal)) literal.toLong() else literal.toDouble()
  }

  private fun fitsInt64(literal: String): Boolean {
    val negative = literal.startsWith('-')
    val digits = if (negative) literal.substring(1) else literal
    if (digits.length < INT64_DIGITS) return true
    if (digits.length > INT64_DIGITS) return false
    // Same length and no leading zeros, so text order is numeric order.
    return digits <= (if (negative) INT64_MIN_DIGITS else INT64_MAX_DIGITS)
  }
}
