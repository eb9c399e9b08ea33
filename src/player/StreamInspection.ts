import type { StreamPolicy } from "./StreamPolicy";

/** A stream address fetched as text: what the busy and cap reactions read. */
export interface StreamInspection {
  /** 0 when the answer had none. */
  readonly status: number;
  readonly body: string;
  readonly policy: StreamPolicy | undefined;
  /** The "retry-after" header's text. */
  readonly retryAfter: string | undefined;
}
