// A failure that carries a message. Its text form is "Exception: " followed by the message.
export class PlainException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Exception'
  }

  override toString(): string {
    return `Exception: ${this.message}`
  }
}

// The text a user reads for any failure: a plain exception's text form, or the failure's own
// description ("TypeError: ...") for everything else.
export function textOf(failure: unknown): string {
  try {
    return String(failure)
  } catch {
    return Object.prototype.toString.call(failure)
  }
}
