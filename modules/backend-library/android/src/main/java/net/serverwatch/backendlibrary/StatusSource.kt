package net.serverwatch.backendlibrary

import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicBoolean

// The status road off the JavaScript thread: fetch, size limit, byte check, strict decoding, the
// parse and the comparison by entry all happen here, on the caller's thread, and JavaScript gets
// only what changed since the last document it was given, against a version both sides hold.
// The rules are those of the app's StatusSource contract (src/server/StatusPatch.ts).
internal class StatusSource(
  // `onOpen` is handed the way to end the request, once it has a connection.
  private val fetch: (url: String, timeoutMs: Int, maxBytes: Int, onOpen: (end: () -> Unit) -> Unit) -> HttpAnswer = HttpGet::get,
) {
  // What a poll hands back: a patch text, nothing (the document is that of `version`, the last
  // one given), or a drop. The version lets JavaScript check that the record it holds is the one
  // this side calls unchanged.
  sealed interface Outcome {
    class Patch(
      val text: String,
    ) : Outcome

    class Unchanged(
      val version: Int,
    ) : Outcome

    object Stale : Outcome

    class Failed(
      val failure: FailureText,
    ) : Outcome
  }

  private val lock = Any()

  // The last document accepted, with the digest of its bytes and its HTTP status, and its
  // version; guarded by lock. Only the digest of the bytes is kept, never the bytes: the entries'
  // digests are all a later comparison needs, and a finished poll leaves nothing else behind.
  private var baseDigest: ByteArray? = null
  private var baseStatus = 0
  private var base: StatusDocument? = null
  private var version = 0
  private val forgetPending = AtomicBoolean(false)

  // The highest sequence whose outcome has been given.
  private var lastGiven = 0L

  // The polls whose fetch is under way, with the way to end each one's request once it has a
  // connection, and those told to give way.
  private val fetching = ConcurrentHashMap<Long, () -> Unit>()
  private val givingWay = ConcurrentHashMap.newKeySet<Long>()

  // Everything after the fetch runs under the lock, and `settle` is called there too, so the
  // outcomes leave in the order they were decided: a patch is always made against the base of the
  // patch given before it, and reaches JavaScript after that one.
  fun poll(
    url: String,
    sequence: Long,
    timeoutMs: Int,
    maxBytes: Int,
    settle: (Outcome) -> Unit,
  ) {
    fetching[sequence] = {}
    val answer =
      try {
        fetch(url, timeoutMs, maxBytes) { end ->
          fetching[sequence] = end
          if (givingWay.contains(sequence)) end()
        }
      } catch (failure: FailureText) {
        if (endFetch(sequence)) return settle(Outcome.Stale)
        synchronized(lock) { settle(if (give(sequence)) Outcome.Failed(failure) else Outcome.Stale) }
        return
      }
    if (endFetch(sequence)) return settle(Outcome.Stale)
    synchronized(lock) { settle(decide(answer, sequence, url, maxBytes)) }
  }

  // Whether the poll gave way: it then settles nothing, so the polls before it still count.
  private fun endFetch(sequence: Long): Boolean {
    fetching.remove(sequence)
    return givingWay.remove(sequence)
  }

  // Ends the request of the poll numbered `sequence`, which gives way to a newer one; its outcome
  // is Stale. A poll that is no longer fetching is left to end as it would.
  fun giveWay(sequence: Long) {
    val end = fetching[sequence] ?: return
    givingWay.add(sequence)
    end()
  }

  private fun give(sequence: Long): Boolean {
    if (sequence < lastGiven) return false
    lastGiven = sequence
    return true
  }

  private fun decide(
    answer: HttpAnswer,
    sequence: Long,
    url: String,
    maxBytes: Int,
  ): Outcome {
    if (!give(sequence)) return Outcome.Stale
    if (forgetPending.getAndSet(false)) {
      baseDigest = null
      base = null
    }
    if (answer.size > maxBytes) return Outcome.Failed(HttpGet.tooLarge(url, maxBytes))
    // SHA-256 over the bytes: no backend can make two different documents with the same digest.
    val digest = answer.digest()
    val before = baseDigest
    if (before != null && answer.status == baseStatus && before.contentEquals(digest)) return Outcome.Unchanged(version)
    val document =
      try {
        StatusDocument.read(answer, base)
      } catch (failure: FailureText) {
        return Outcome.Failed(failure)
      }
    val text =
      try {
        patchText(base, document, version, version + 1)
      } catch (failure: RuntimeException) {
        // The base stays the one JavaScript holds, and the poll still settles, with a text to show.
        return Outcome.Failed(FailureText(failure.javaClass.simpleName, failure.message ?: "the status update could not be written"))
      }
    baseDigest = digest
    baseStatus = answer.status
    base = document.asBase()
    version++
    return Outcome.Patch(text)
  }

  // Drops the last accepted document; the next one, changed or not, comes whole, from base 0.
  // It never waits for the lock (a poll may hold it through a long parse): the next decision
  // drops the base before it compares.
  fun forget() = forgetPending.set(true)

  companion object {
    // The patch as TransferText writes it, one JSON text per line:
    // [base,version,length,[positions],html|null,lastUpdate|null]
    // entry
    // entry…
    // Each entry is a text of its own, two levels less deep than in the document (where it sits in
    // "data" inside the top object), so the engine's JSON.parse, which gives up sooner than our
    // reader (Hermes reads 510 levels around a value), reads every document the reader accepts.
    // Compact JSON never holds a line break of its own: TransferText escapes control characters.
    // The changed entries' texts are already written (as they were read), so the patch is joined
    // from them in one step, which sizes the text before writing it: a patch of a 16 MB document is
    // never grown by doubling nor copied out of a builder.
    fun patchText(
      before: StatusDocument?,
      after: StatusDocument,
      beforeVersion: Int,
      afterVersion: Int,
    ): String {
      // The document was read against `before`: its changed entries are those that kept a text.
      val changed = ArrayList<Int>()
      for (i in 0 until after.count) if (after.changedText(i) != null) changed.add(i)
      val html = if (before != null && before.html == after.html) null else after.html
      val lastUpdate = if (before != null && before.lastUpdate == after.lastUpdate) null else after.lastUpdate
      val parts = ArrayList<CharSequence>(changed.size * 2 + 4)
      parts.add("[${if (before == null) 0 else beforeVersion},$afterVersion,${after.count},[${changed.joinToString(",")}],")
      parts.add(StringBuilder().also { TransferText.string(html, it) })
      parts.add(",")
      parts.add(StringBuilder().also { TransferText.string(lastUpdate, it) })
      parts.add("]")
      for (i in changed) {
        parts.add("\n")
        parts.add(after.changedText(i)!!)
      }
      return java.lang.String.join("", parts)
    }
  }
}
