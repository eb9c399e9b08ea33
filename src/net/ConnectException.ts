/** A failed account-service or direct server call, with one sentence ready to show. */
export class ConnectException extends Error {
  constructor(
    /** The HTTP status; undefined when no answer arrived. */
    readonly status: number | undefined,
    /** The error code of the answer's body. */
    readonly code: string | undefined,
    /** Already localised; screens show it as it is. */
    message: string,
  ) {
    super(message);
    this.name = "ConnectException";
  }

  /** What describeError shows for this failure. */
  get userMessage(): string {
    return this.message;
  }

  override toString(): string {
    return `ConnectException(${this.status ?? "null"}, ${this.code ?? "null"}): ${this.message}`;
  }
}
