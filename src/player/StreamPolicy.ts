// The server's limits for this client's streams: a bitrate cap with its reason, the highest rung
// and what blocks direct play. Read from the probe's "stream_policy" and from the playlist's
// "x-zq-stream-policy" header.
import { jsonObject } from "../core/lenientJson";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { parseNumber } from "../net/parseNumber";

export const STREAM_POLICY_HEADER = "x-zq-stream-policy";

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The first of the keys the map has decides; a value that is no number gives none. */
function firstNumber(map: Record<string, unknown>, keys: readonly string[]): number | undefined {
  for (const key of keys) if (key in map) return parseNumber(map[key]);
  return undefined;
}

export class StreamPolicy {
  constructor(
    readonly locality: string | undefined,
    readonly capKbps: number | undefined,
    readonly capReason: string | undefined,
    readonly topRung: number | undefined,
    readonly directPlayBlockedBy: string | undefined,
  ) {}

  /** None unless the value is a map. */
  static parse(value: unknown): StreamPolicy | undefined {
    const map = jsonObject(value);
    if (!map) return undefined;
    return new StreamPolicy(
      text(map.locality),
      firstNumber(map, ["max_bitrate_kbps", "cap_kbps"]),
      text(map.cap_reason),
      firstNumber(map, ["ladder_max_height", "top_rung"]),
      text(map.direct_play_blocked_by),
    );
  }

  toString(): string {
    const show = (v: unknown) => (v === undefined ? "null" : String(v));
    return `StreamPolicy(${show(this.locality)}, cap=${this.capKbps ?? 0}kbps ${show(this.capReason)}, top=${show(this.topRung)}, blocked=${show(this.directPlayBlockedBy)})`;
  }
}

/** "key=value" pairs joined by ";": none for a blank value or one without pairs. */
export function parseStreamPolicyHeader(value: string | undefined | null): StreamPolicy | undefined {
  if (value === undefined || value === null || value.trim() === "") return undefined;
  const map: Record<string, string | undefined> = {};
  let pieces = 0;
  for (const piece of value.split(";")) {
    const eq = piece.indexOf("=");
    if (eq <= 0) continue;
    const key = piece.slice(0, eq).trim();
    if (key === "") continue;
    const v = piece.slice(eq + 1).trim();
    map[key] = v === "" ? undefined : v;
    pieces++;
  }
  return pieces === 0 ? undefined : StreamPolicy.parse(map);
}

/** The sentence that explains a policy's limit, in the device's language; none when nothing is limited. */
export function streamPolicyLine(
  policy: StreamPolicy | undefined,
  texts: MirelAppLocalizations,
): string | undefined {
  if (!policy) return undefined;
  if ((policy.capKbps ?? 0) < 1 && policy.directPlayBlockedBy === undefined) return undefined;
  const top = policy.topRung ?? 0;
  const ceiling = top < 1 ? texts.playerQualityLimited : texts.playerQualityLimitedToHeight(top);
  if (policy.capReason === "relay") return texts.playerQualityLimitOverRelay(ceiling);
  if (policy.capReason === "max_remote_bitrate_kbps") return texts.playerQualityLimitAwayFromHome(ceiling);
  return texts.playerQualityLimitOnThisConnection(ceiling);
}
