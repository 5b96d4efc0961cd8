package net.serverwatch.backendlibrary

import java.math.BigDecimal
import java.math.MathContext
import java.math.RoundingMode

// Compact JSON text as the app's TypeScript writer gives it: no whitespace, members in document
// order, the double quote, the backslash and control characters escaped (five by their short
// escapes, the others as \u and four lowercase hex digits), every other character unchanged,
// integers in decimal, reals in the shortest form that reads back, always with a point or exponent.
internal object JsonWriter {
  fun compact(value: Any?): String = StringBuilder().also { write(value, it) }.toString()

  private fun write(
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
        out.append(value)
      }

      is Double -> {
        out.append(realText(value))
      }

      is String -> {
        writeString(value, out)
      }

      is List<*> -> {
        out.append('[')
        value.forEachIndexed { index, element ->
          if (index > 0) out.append(',')
          write(element, out)
        }
        out.append(']')
      }

      is Map<*, *> -> {
        out.append('{')
        var first = true
        for ((key, member) in value) {
          if (!first) out.append(',')
          first = false
          writeString(key as String, out)
          out.append(':')
          write(member, out)
        }
        out.append('}')
      }

      else -> {
        throw FailureText("TypeError", "A value of type ${value.javaClass.simpleName} is not a JSON value")
      }
    }
  }

  fun writeString(
    value: String,
    out: StringBuilder,
  ) {
    out.append('"')
    var runStart = 0
    for (i in value.indices) {
      val c = value[i]
      if (c >= ' ' && c != '"' && c != '\\') continue
      out.append(value, runStart, i)
      when (c) {
        '"' -> out.append("\\\"")
        '\\' -> out.append("\\\\")
        '\b' -> out.append("\\b")
        '\t' -> out.append("\\t")
        '\n' -> out.append("\\n")
        '\u000c' -> out.append("\\f")
        '\r' -> out.append("\\r")
        else -> TransferText.unicodeEscape(c, out)
      }
      runStart = i + 1
    }
    out.append(value, runStart, value.length).append('"')
  }

  // A real that is not finite (1e400 reads as one) has no JSON form, and is refused.
  private fun realText(value: Double): String {
    if (!value.isFinite()) throw FailureText("RangeError", "The real ${numberText(value)} cannot be written as JSON")
    val text = numberText(value)
    return if (text.contains('.') || text.contains('e')) text else "$text.0"
  }

  // A number as JavaScript's Number#toString writes it: the shortest digits that read back to the
  // same value, in plain notation from 1e-6 up to below 1e21 and in exponent notation outside.
  fun numberText(value: Double): String {
    if (value.isNaN()) return "NaN"
    if (value.isInfinite()) return if (value > 0) "Infinity" else "-Infinity"
    if (value == 0.0) return if (1.0 / value < 0) "-0" else "0"
    val sign = if (value < 0) "-" else ""
    val (digits, point) = shortestDigits(Math.abs(value))
    val k = digits.length
    val body =
      when {
        point in k..21 -> {
          digits + "0".repeat(point - k)
        }

        point in 1..21 -> {
          digits.substring(0, point) + "." + digits.substring(point)
        }

        point in -5..0 -> {
          "0." + "0".repeat(-point) + digits
        }

        else -> {
          val exponent = point - 1
          val mantissa = if (k == 1) digits else digits[0] + "." + digits.substring(1)
          mantissa + "e" + (if (exponent < 0) "-" else "+") + Math.abs(exponent)
        }
      }
    return sign + body
  }

  // The fewest significant digits whose decimal reads back to `value` (positive, finite), the
  // nearest such decimal where several have as few, and where the decimal point goes:
  // value = 0.digits × 10^point.
  private fun shortestDigits(value: Double): Pair<String, Int> {
    // A whole number below 2^53 has neighbours a whole unit or less away, so no decimal shorter
    // than its own digits reads back to it.
    if (value < MAX_SAFE_WHOLE && value == Math.floor(value)) {
      val digits = value.toLong().toString()
      val significant = digits.trimEnd('0')
      return significant to digits.length
    }
    // Java's own form always reads back, and is seldom longer than the shortest. Whenever some
    // decimal of p digits reads back, one of p + 1 digits does too (the same decimal with a zero
    // added), so the search goes down from it until no shorter one reads back.
    val exact = BigDecimal(value)
    var best = BigDecimal(value.toString()).stripTrailingZeros()
    var precision = best.precision() - 1
    while (precision >= 1) {
      best = readingBack(exact, value, precision) ?: break
      precision--
    }
    val digits = best.unscaledValue().toString()
    return digits to digits.length - best.scale()
  }

  private const val MAX_SAFE_WHOLE = 9007199254740992.0

  // The nearest decimal of this many digits that reads back to `value`, if one does; beside a
  // power of two the interval that reads back is lopsided, so both neighbours are tried too.
  private fun readingBack(
    exact: BigDecimal,
    value: Double,
    precision: Int,
  ): BigDecimal? {
    for (mode in ROUNDINGS) {
      val rounded = exact.round(MathContext(precision, mode))
      if (rounded.toString().toDouble() == value) return rounded.stripTrailingZeros()
    }
    return null
  }

  private val ROUNDINGS = arrayOf(RoundingMode.HALF_EVEN, RoundingMode.FLOOR, RoundingMode.CEILING)
}
