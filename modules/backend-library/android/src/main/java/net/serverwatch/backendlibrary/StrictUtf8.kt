package net.serverwatch.backendlibrary

// Strict UTF-8: malformed input is a failure, never replaced. The bytes are first checked by
// the rules below, which allocate nothing; well-formed bytes then go to the String constructor,
// which decodes them straight into the string's own storage (one byte a character when the text
// is Latin-1). A CharsetDecoder would fill a CharBuffer first and copy it into the string: a
// second whole copy of a document that may be 16 MB.
internal object StrictUtf8 {
  fun decode(
    bytes: ByteArray,
    length: Int = bytes.size,
  ): String {
    firstFault(bytes, length)?.let { throw it }
    return String(bytes, 0, length, Charsets.UTF_8)
  }

  private fun hex(byte: Int) = "0x%02X".format(byte)

  private fun fault(message: String) = FailureText("EncodingError", message)

  // The first fault, by the rules of Unicode's table 3-7: the second byte's range depends on the
  // lead byte, which excludes overlong forms (E0, F0), encoded surrogates (ED) and code points
  // above U+10FFFF (F4).
  private fun firstFault(
    bytes: ByteArray,
    length: Int,
  ): FailureText? {
    var i = 0
    while (i < length) {
      val lead = bytes[i].toInt() and 0xff
      if (lead < 0x80) {
        i++
        continue
      }
      val needed =
        when (lead) {
          in 0xc2..0xdf -> 1
          in 0xe0..0xef -> 2
          in 0xf0..0xf4 -> 3
          else -> return fault("Invalid UTF-8 byte ${hex(lead)} at offset $i (not the start of a sequence)")
        }
      val (low, high, why) =
        when (lead) {
          0xe0 -> Triple(0xa0, 0xbf, "overlong encoding")
          0xed -> Triple(0x80, 0x9f, "encoded surrogate")
          0xf0 -> Triple(0x90, 0xbf, "overlong encoding")
          0xf4 -> Triple(0x80, 0x8f, "code point above U+10FFFF")
          else -> Triple(0x80, 0xbf, "")
        }
      for (k in 1..needed) {
        if (i + k >= length) {
          val tail = (i until length).joinToString(" ") { hex(bytes[it].toInt() and 0xff) }
          return fault("Truncated UTF-8 sequence $tail at offset $i (the input ends inside it)")
        }
        val next = bytes[i + k].toInt() and 0xff
        val bad = if (k == 1) next < low || next > high else (next and 0xc0) != 0x80
        if (bad) {
          val reason = if (k == 1 && (next and 0xc0) == 0x80) " ($why)" else ""
          return fault("Invalid UTF-8 byte ${hex(next)} at offset ${i + k} in the sequence starting at offset $i$reason")
        }
      }
      i += needed + 1
    }
    return null
  }
}
