import type { ShownPatch, ShowRequest } from './ShownPatch'
import { STALE_POLL, type StatusPatch, type StatusPollRequest, type StatusSource, type StatusUnchanged } from './StatusPatch'
import { StatusView } from './StatusView'

// Where document patches come from, on the side that reads documents.
export interface DocumentPoller {
  poll(request: StatusPollRequest): Promise<StatusPatch | StatusUnchanged | typeof STALE_POLL>
  // The next document comes whole.
  forget(): void
  // The poll numbered `sequence` ends its request and is dropped.
  giveWay(sequence: number): void
}

// A status view over a document poller, on one thread: it keeps the whole document beside the
// poller's answers and hands on only what the screen shows. A document patch that does not fit
// the document held (a poller that lost its base) drops both sides' documents, so the next one
// comes whole, and fails this poll with its text.
export function viewedStatusSource(documents: DocumentPoller, view = new StatusView()): StatusSource {
  return {
    async poll(request: StatusPollRequest): Promise<ShownPatch | StatusUnchanged | typeof STALE_POLL> {
      const patch = await documents.poll(request)
      if (patch === STALE_POLL) return STALE_POLL
      try {
        if ('unchanged' in patch) view.confirm(patch)
        else view.apply(patch)
      } catch (failure) {
        view.forgetDocument()
        documents.forget()
        throw failure
      }
      return view.answer()
    },
    show(request: ShowRequest): Promise<ShownPatch | StatusUnchanged> {
      view.request(request)
      return Promise.resolve(view.answer())
    },
    forget: () => view.forgetSent(),
    giveWay: (sequence) => documents.giveWay(sequence),
  }
}
