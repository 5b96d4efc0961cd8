// The polls a source has under way, each with the abort that makes it give way.
export class PollsUnderWay {
  private readonly _controllers = new Map<number, AbortController>()

  start(sequence: number): AbortSignal {
    const controller = new AbortController()
    this._controllers.set(sequence, controller)
    return controller.signal
  }

  end(sequence: number): void {
    this._controllers.delete(sequence)
  }

  giveWay(sequence: number): void {
    this._controllers.get(sequence)?.abort()
    this._controllers.delete(sequence)
  }
}
