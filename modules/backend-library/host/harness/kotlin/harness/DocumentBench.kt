package net.serverwatch.backendlibrary.host

import net.serverwatch.backendlibrary.DocumentReading
import net.serverwatch.backendlibrary.HttpAnswer
import net.serverwatch.backendlibrary.JsonReader
import net.serverwatch.backendlibrary.StatusSource
import net.serverwatch.backendlibrary.StrictUtf8
import java.io.File

// Times, on the host JVM, what the module's Kotlin does for one status poll off the JavaScript
// thread (the fetch aside): the byte check, and for a changed document the strict decoding, the
// parse, the comparison by entry and the patch text. Takes a folder with <n>-base.json,
// <n>-one.json and <n>-all.json for each entry count given; writes the patch texts it makes there
// (<n>-full.patch, <n>-one.patch, <n>-all.patch) for the JavaScript side of the benchmark, and
// prints one line per figure. With diagnosis.json in the folder, it also times the read of that
// diagnosis answer and writes its answer text to diagnosis.answer. Figures only: nothing here
// judges them.

private const val WARM_UP_POLLS = 40
private const val SAMPLES = 31

private fun median(values: List<Double>): Double = values.sorted()[values.size / 2]

private class Road {
  var next = HttpAnswer(200, ByteArray(0))
  private var sequence = 0L
  val source = StatusSource { _, _, _, _ -> next }

  fun poll(body: ByteArray): String {
    next = HttpAnswer(200, body)
    var text = ""
    source.poll("http://bench/api/status", ++sequence, 0, Int.MAX_VALUE) {
      text =
        when (it) {
          is StatusSource.Outcome.Patch -> it.text
          is StatusSource.Outcome.Unchanged -> ""
          else -> error("unexpected outcome $it")
        }
    }
    return text
  }
}

// Median ms per poll, alternating the base document with `other` so that every poll brings the
// same kind of change; `other` the same bytes as the base (a fresh copy) gives the unchanged poll.
private fun timePolls(
  base: ByteArray,
  other: ByteArray,
): Double {
  val road = Road()
  road.poll(base)
  val copies = listOf(other.copyOf(), base.copyOf())
  var turn = 0
  repeat(WARM_UP_POLLS) { road.poll(copies[turn++ % 2]) }
  val samples =
    List(SAMPLES) {
      val start = System.nanoTime()
      road.poll(copies[turn++ % 2])
      (System.nanoTime() - start) / 1e6
    }
  return median(samples)
}

private fun timeDecodeAndParse(bytes: ByteArray): Double {
  repeat(WARM_UP_POLLS) { JsonReader.read(StrictUtf8.decode(bytes)) }
  return median(
    List(SAMPLES) {
      val start = System.nanoTime()
      JsonReader.read(StrictUtf8.decode(bytes))
      (System.nanoTime() - start) / 1e6
    },
  )
}

fun main(args: Array<String>) {
  val folder = File(args[0])
  for (entries in args.drop(1)) {
    val base = File(folder, "$entries-base.json").readBytes()
    val one = File(folder, "$entries-one.json").readBytes()
    val all = File(folder, "$entries-all.json").readBytes()
    val road = Road()
    File(folder, "$entries-full.patch").writeText(road.poll(base))
    File(folder, "$entries-one.patch").writeText(road.poll(one))
    // A road of its own, so that both patches are made against version 1, the full document.
    val second = Road()
    second.poll(base)
    File(folder, "$entries-all.patch").writeText(second.poll(all))

    // The baseline: strict decoding and the parse alone, of the document the poll brings. The
    // first round only warms the JIT up, so that neither side pays for compiling the other's code.
    repeat(2) { timePolls(base, one) + timeDecodeAndParse(one) + timePolls(base, all) + timeDecodeAndParse(all) }
    val figures =
      listOf(
        Triple("unchanged", timePolls(base, base), timeDecodeAndParse(base)),
        Triple("one changed", timePolls(base, one), timeDecodeAndParse(one)),
        Triple("all changed", timePolls(base, all), timeDecodeAndParse(all)),
      )
    for ((kind, ms, parse) in figures) {
      println(
        "JVM (module's Kotlin, off the JS thread): status poll at $entries entries, $kind: " +
          "%.3f ms, %.2fx strict decoding and parse of the document alone (%.3f ms)".format(ms, ms / parse, parse),
      )
    }
  }
  val diagnosis = File(folder, "diagnosis.json")
  if (diagnosis.exists()) {
    val body = diagnosis.readBytes()
    File(folder, "diagnosis.answer").writeText(DocumentReading.diagnosisText(body))
    val read = median(List(SAMPLES / 4) { timed { DocumentReading.diagnosisText(body) } })
    val parse = median(List(SAMPLES / 4) { timed { JsonReader.read(StrictUtf8.decode(body)) } })
    println(
      "JVM (module's Kotlin, off the JS thread): diagnosis answer of %.1f MB: %.1f ms, %.2fx strict decoding and parse alone (%.1f ms)"
        .format(body.size / 1048576.0, read, read / parse, parse),
    )
  }
}

private fun timed(work: () -> Unit): Double {
  val start = System.nanoTime()
  work()
  return (System.nanoTime() - start) / 1e6
}
