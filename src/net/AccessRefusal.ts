// Typed refusals decoded from error answers, published to the root view. A screen whose every
// request is refused the same way would otherwise show the same message again and again.
import { ChangeNotifier } from "../core/ChangeNotifier.ts";
import { apiErrorCode } from "./apiErrorCode.ts";

export enum AccessRefusalKind {
  /** The server cannot start another conversion now. */
  transcoderBusy = "transcoderBusy",
}

/** "AccessRefusalKind.transcoderBusy" */
export function accessRefusalKindText(kind: AccessRefusalKind): string {
  return `AccessRefusalKind.${kind}`;
}

/** The same refusal is not published again within this period. */
export const REFUSAL_REPEAT_WINDOW_MS = 20_000;

const SERVICE_UNAVAILABLE = 503;

export class AccessRefusal {
  constructor(
    readonly kind: AccessRefusalKind,
    readonly detail?: string,
  ) {
    Object.freeze(this);
  }

  /** The refusal decoded from a failed answer (status 0 when none arrived), if it is one. */
  static decode(status: number, body: unknown): AccessRefusal | undefined {
    if (status === SERVICE_UNAVAILABLE && apiErrorCode(body) === "transcoder_busy") {
      return new AccessRefusal(AccessRefusalKind.transcoderBusy);
    }
    return undefined;
  }

  /** Refusals with the same key count as the same refusal. */
  get key(): string {
    return `${this.kind}|${this.detail ?? ""}`;
  }

  toString(): string {
    return `AccessRefusal(${this.kind}, ${this.detail ?? "null"})`;
  }
}

export class AccessRefusalNotifier extends ChangeNotifier {
  private current: AccessRefusal | undefined;
  private readonly publishedAt = new Map<string, number>();

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  /** The last published refusal. */
  get latest(): AccessRefusal | undefined {
    return this.current;
  }

  /** Publishes the refusal of a failed answer unless the same one went out less than 20 s ago. */
  report(status: number, body: unknown): boolean {
    const refusal = AccessRefusal.decode(status, body);
    if (!refusal) return false;
    const now = this.now();
    const last = this.publishedAt.get(refusal.key);
    if (last !== undefined && now - last < REFUSAL_REPEAT_WINDOW_MS) return false;
    this.publishedAt.set(refusal.key, now);
    this.current = refusal;
    this.notifyListeners();
    return true;
  }
}
