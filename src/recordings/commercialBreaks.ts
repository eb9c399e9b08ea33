// The ad-break scan of a finished recording as the server answers it, and the texts of its rows.
import { apiPath } from "../core/apiPath";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { LiveHttp } from "../live/LiveTvService";
import { isJsonObject, type JsonObject } from "../live/liveJson";

export interface CommercialBreak {
  readonly start: number;
  readonly end: number;
  readonly score: number;
  /** Signal name to strength, in the server's order. */
  readonly signals: ReadonlyArray<readonly [string, number]>;
  readonly junctionBacked: boolean;
}

export interface CommercialPlan {
  readonly wouldCut: readonly CommercialBreak[];
  readonly blockCount: number;
  readonly adSeconds: number;
}

export class CommercialPlanError extends Error {
  constructor(what: string) {
    super(`unreadable ad plan: ${what}`);
    this.name = "CommercialPlanError";
  }
}

function list(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CommercialPlanError(what);
  return value;
}

function breakFromJson(json: unknown): CommercialBreak {
  if (!isJsonObject(json)) throw new CommercialPlanError("break");
  const { start, end } = json;
  if (typeof start !== "number" || typeof end !== "number") throw new CommercialPlanError("break times");
  const signals = isJsonObject(json.signals)
    ? Object.entries(json.signals).filter((e): e is [string, number] => typeof e[1] === "number")
    : [];
  return {
    start,
    end,
    score: typeof json.score === "number" ? json.score : 0,
    signals,
    junctionBacked: json.junction_backed === true,
  };
}

/** The plan of a scan answer; a missing plan is an empty one, a plan that is not an object refuses it. */
export function commercialPlanFromAnswer(answer: unknown): CommercialPlan {
  const body = answer === undefined || answer === null || answer === "" ? {} : answer;
  if (!isJsonObject(body)) throw new CommercialPlanError("answer");
  const plan = body.plan;
  if (plan === undefined || plan === null) return { wouldCut: [], blockCount: 0, adSeconds: 0 };
  if (!isJsonObject(plan)) throw new CommercialPlanError("plan");
  return {
    wouldCut: list(plan.would_cut, "would_cut").map(breakFromJson),
    blockCount: list(plan.blocks, "blocks").length,
    adSeconds: typeof plan.ad_seconds === "number" ? plan.ad_seconds : 0,
  };
}

/** The cut copy's name from an apply answer; none while there is none; a report that is not an object refuses it. */
export function commercialOutputFromAnswer(answer: unknown): string | undefined {
  const body = answer === undefined || answer === null || answer === "" ? {} : answer;
  if (!isJsonObject(body)) throw new CommercialPlanError("answer");
  const report = body.report;
  if (report === undefined || report === null) return undefined;
  if (!isJsonObject(report)) throw new CommercialPlanError("report");
  const output = (report as JsonObject).output;
  return output === undefined || output === null ? undefined : String(output);
}

export function scanCommercials(http: LiveHttp, id: string): Promise<CommercialPlan> {
  return http
    .get(apiPath("api", "live", "recordings", id, "ads"))
    .then((a) => commercialPlanFromAnswer(a.data));
}

export function removeCommercials(http: LiveHttp, id: string): Promise<string | undefined> {
  return http
    .post(apiPath("api", "live", "recordings", id, "ads"))
    .then((a) => commercialOutputFromAnswer(a.data));
}

/** "m:ss" of seconds, rounded to whole seconds; minutes keep counting past 59. */
export function minutesSeconds(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export function breakRangeText(b: CommercialBreak): string {
  return `${minutesSeconds(b.start)} – ${minutesSeconds(b.end)}`;
}

/** The names of the signals above 0.15, at most three; "detected" when none is. */
export function breakSignalsText(b: CommercialBreak): string {
  const names = b.signals
    .filter(([, v]) => v > 0.15)
    .slice(0, 3)
    .map(([name]) => name);
  return names.length === 0 ? "detected" : names.join(", ");
}

export function breakScoreText(b: CommercialBreak): { text: string; confident: boolean } {
  return { text: `${Math.round(b.score * 100)}%`, confident: b.score >= 0.7 };
}

export function planSummary(plan: CommercialPlan, t: MirelAppLocalizations): string {
  return t.recordingAdBreaksSummary(plan.wouldCut.length, (plan.adSeconds / 60).toFixed(1));
}
