package net.serverwatch.backendlibrary.host

import net.serverwatch.backendlibrary.HttpAnswer
import net.serverwatch.backendlibrary.StatusSource
import java.io.File
import java.lang.management.ManagementFactory
import java.lang.management.MemoryType

// The Java heap status polls of the module's Kotlin need, on the host JVM. Takes the folder and
// entry counts DocumentBench takes, and prints for each poll what stays reachable once it has
// ended, above the heap held before it. With one entry count and a kind (base, one, all) it makes
// just that poll (after the base document, for a change) and exits, or fails with
// OutOfMemoryError: bench/nativeHeap.ts runs it under smaller and smaller heaps to find the least
// heap the poll runs in, which is its peak need. Figures only.

private const val MB = 1024.0 * 1024.0
private const val GC_ROUNDS = 4
private const val GC_PAUSE_MS = 25L

private val heapPools = ManagementFactory.getMemoryPoolMXBeans().filter { it.type == MemoryType.HEAP }

private fun settledHeap(): Long {
  repeat(GC_ROUNDS) {
    System.gc()
    Thread.sleep(GC_PAUSE_MS)
  }
  return heapPools.sumOf { it.usage.used }
}

private fun retainedBy(work: () -> Unit): Long {
  val before = settledHeap()
  work()
  return settledHeap() - before
}

fun main(args: Array<String>) {
  val folder = File(args[0])
  val single = args.size == 3 && args[2] in setOf("base", "one", "all")
  for (entries in if (single) listOf(args[1]) else args.drop(1)) {
    var sequence = 0L
    var next = HttpAnswer(200, ByteArray(0))
    val source = StatusSource { _, _, _, _ -> next }
    val poll = { kind: String ->
      next = HttpAnswer(200, File(folder, "$entries-$kind.json").readBytes())
      var outcome: StatusSource.Outcome? = null
      source.poll("http://bench/api/status", ++sequence, 0, Int.MAX_VALUE) { outcome = it }
      next = HttpAnswer(200, ByteArray(0))
      outcome
    }
    if (single) {
      if (args[2] != "base") poll("base")
      check(poll(args[2]) is StatusSource.Outcome.Patch) { "expected a patch" }
      return
    }
    val size = File(folder, "$entries-base.json").length() / MB
    for (kind in listOf("base", "one", "all")) {
      // Each change is made against the base document.
      if (kind != "base") poll("base")
      val retained = retainedBy { check(poll(kind) is StatusSource.Outcome.Patch) { "expected a patch" } }
      println("$entries $kind %.1f %.1f".format(size, retained / MB))
    }
  }
}
