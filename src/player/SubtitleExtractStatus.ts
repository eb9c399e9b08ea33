// The server's extraction of a streamed title's embedded subtitles, as its status answer says.
import { jsonInt, jsonList, jsonObject } from "../core/lenientJson";

const TERMINAL = new Set(["ready", "failed", "unsupported"]);

export class SubtitleExtractStatus {
  constructor(
    readonly state: string | undefined = undefined,
    readonly error: string | undefined = undefined,
    readonly readyIdxs: ReadonlySet<number> = new Set(),
    readonly total: number = 0,
  ) {}

  static readonly empty = new SubtitleExtractStatus();

  static fromJson(value: unknown): SubtitleExtractStatus {
    const body = jsonObject(value) ?? {};
    const ready = new Set<number>();
    for (const item of jsonList(body.ready_idxs)) {
      if (typeof item === "number" && Number.isFinite(item)) ready.add(Math.trunc(item));
    }
    return new SubtitleExtractStatus(
      typeof body.state === "string" ? body.state : undefined,
      typeof body.error === "string" ? body.error : undefined,
      ready,
      jsonInt(body.total),
    );
  }

  /** Nothing more will become ready: done, failed, unsupported, or no state at all. */
  get isTerminal(): boolean {
    return this.state === undefined || TERMINAL.has(this.state);
  }

  get isFailed(): boolean {
    return this.state === "failed";
  }
}
