// The ad network stand-in's routes: SDK start-up per network, one ad decision per network, format
// and placement (a fill with a real creative, no fill with a code, a delay, or no answer at all),
// consent information per device, the creatives themselves and a log of every decision asked.
import { readFile } from "node:fs/promises";
import { BadRequest, json, type StandIn } from "../StandIn.ts";

export const AD_NETWORKS = ["admob", "unity", "liftoff", "pangle"] as const;
export type AdNetworkName = (typeof AD_NETWORKS)[number];
export const AD_FORMATS = ["banner", "interstitial", "rewarded"] as const;

/**
 * A chain ends in a fill, a no-fill or no answer; only delay nests, so `{ kind: "delay", ms: 500,
 * next: { kind: "nofill", code: 3 } }` waits half a second and then has no ad.
 */
export type AdDecision =
  | { kind: "fill"; creative?: "image" | "video" }
  | { kind: "nofill"; code: number | string }
  | { kind: "delay"; ms: number; next: AdDecision }
  | { kind: "noAnswer" };

export interface ConsentInfo {
  /** "required" asks the form, "obtained" has an answer, "notRequired" outside the region. */
  status: "required" | "obtained" | "notRequired";
  privacyOptions: "required" | "notRequired";
  /** What the device answered in the consent form, as TCF values. */
  tcf?: { gdprApplies: number; purposeConsents: string };
}

export interface AdRequestRecord {
  network: string;
  format: string;
  placement: string;
  /** "1" when the request asked for restricted (non-personalised) ads. */
  rdp: string;
  /**
   * Milliseconds since the epoch, taken before any scripted delay begins.
   */
  at: number;
}

export interface AdNetworkState {
  /** Keyed "<network>", "<network>/<format>" or "<network>/<format>/<placement>"; the most specific wins. */
  readonly decisions: Map<string, AdDecision>;
  /**
   * Keyed by the lower-case network name; while an entry stands, that network's start-up answers
   * ok: false with this code.
   */
  readonly initFailures: Map<string, number | string>;
  readonly consent: Map<string, ConsentInfo>;
  defaultConsent: ConsentInfo;
  readonly requests: AdRequestRecord[];
  readonly inits: string[];
  /** Files the creatives route serves, by name. */
  readonly creatives: Record<string, string>;
  decide(network: string, answer: AdDecision, format?: string, placement?: string): void;
  reset(): void;
}

const LIMIT_REQUESTS = 2000;

/**
 * Lower-cases the name before checking it, so "AdMob" and "admob" share the same keys in every
 * map. An unknown name throws BadRequest.
 */
function network(name: string): AdNetworkName {
  const n = name.toLowerCase();
  if (!(AD_NETWORKS as readonly string[]).includes(n)) throw new BadRequest(`unknown network ${name}`);
  return n as AdNetworkName;
}

/**
 * Rebuilds the decision from known fields instead of passing the input on, so extra properties
 * never reach the state. It calls itself for a delay's next, which checks the whole chain before
 * anything is stored.
 */
export function parseDecision(value: unknown): AdDecision {
  const v = value as Record<string, unknown> | null;
  if (v === null || typeof v !== "object") throw new BadRequest("a decision is an object");
  // Any creative other than "video", a missing one included, becomes an image.
  if (v.kind === "fill") return { kind: "fill", creative: v.creative === "video" ? "video" : "image" };
  if (v.kind === "nofill") {
    // A missing code, or one that is neither number nor string, falls back to 3.
    const code = typeof v.code === "number" || typeof v.code === "string" ? v.code : 3;
    return { kind: "nofill", code };
  }
  if (v.kind === "noAnswer") return { kind: "noAnswer" };
  // One delay may last from 0 to 600,000 ms, ten minutes; outside that range it falls through to
  // the error below. Without a next, the delay ends in an image fill.
  if (v.kind === "delay" && typeof v.ms === "number" && v.ms >= 0 && v.ms <= 600_000)
    return { kind: "delay", ms: v.ms, next: parseDecision(v.next ?? { kind: "fill" }) };
  throw new BadRequest("unknown decision");
}

export function newAdNetworkState(creatives: Record<string, string>): AdNetworkState {
  const state: AdNetworkState = {
    decisions: new Map(),
    initFailures: new Map(),
    consent: new Map(),
    defaultConsent: { status: "notRequired", privacyOptions: "notRequired" },
    requests: [],
    inits: [],
    creatives,
    decide(name, answer, format, placement) {
      // Empty parts are dropped, so the key has the shape decisionFor looks up: "AdMob" with
      // "banner" and no placement gives "admob/banner".
      const key = [network(name), format, placement].filter((p) => p !== undefined && p !== "").join("/");
      state.decisions.set(key, answer);
    },
    reset() {
      // Emptied in place because the maps and arrays are readonly properties. The creatives stay,
      // as they are set once when the state is made.
      state.decisions.clear();
      state.initFailures.clear();
      state.consent.clear();
      state.defaultConsent = { status: "notRequired", privacyOptions: "notRequired" };
      state.requests.length = 0;
      state.inits.length = 0;
    },
  };
  return state;
}

/**
 * Tries the narrowest key first and fills when nothing is scripted. With "unity" set to no fill
 * and "unity/rewarded" to fill, a rewarded request fills and a banner does not. An empty placement
 * looks for "unity/banner/", which decide never writes, and so falls to the format's entry.
 */
function decisionFor(state: AdNetworkState, name: string, format: string, placement: string): AdDecision {
  return (
    state.decisions.get(`${name}/${format}/${placement}`) ??
    state.decisions.get(`${name}/${format}`) ??
    state.decisions.get(name) ?? { kind: "fill" }
  );
}

function creativeAnswer(
  origin: string,
  name: string,
  format: string,
  decision: { creative?: "image" | "video" },
) {
  // Tested before the video case, so a banner stays an image even when its decision asks for
  // video.
  if (format === "banner")
    return { kind: "image", url: `${origin}/creatives/banner-${name}.png`, width: 320, height: 50 };
  if (decision.creative === "video")
    return { kind: "video", url: `${origin}/creatives/interstitial.mp4`, width: 640, height: 360 };
  return { kind: "image", url: `${origin}/creatives/interstitial.png`, width: 1280, height: 720 };
}

const TYPES: Record<string, string> = { png: "image/png", mp4: "video/mp4" };

export function registerAdNetworkRoutes(
  standIn: StandIn,
  state: AdNetworkState,
  ownOrigin: () => string,
): void {
  standIn.get("/sdk/:network/init", (req) => {
    const name = network(req.params.network);
    // Logged before the outcome is looked up, so failed start-ups are listed too.
    state.inits.push(name);
    const code = state.initFailures.get(name);
    return json(code === undefined ? { ok: true } : { ok: false, code });
  });

  standIn.get("/sdk/:network/decision", async (req) => {
    const name = network(req.params.network);
    const format = req.query.get("format") ?? "";
    // Checked before logging, so a request with an unknown format leaves no record.
    if (!(AD_FORMATS as readonly string[]).includes(format)) throw new BadRequest("unknown format");
    const placement = req.query.get("placement") ?? "";
    if (state.requests.length >= LIMIT_REQUESTS) state.requests.shift();
    state.requests.push({
      network: name,
      format,
      placement,
      rdp: req.query.get("rdp") ?? "0",
      at: Date.now(),
    });
    // Chosen once, before any waiting: a script that changes the decision during a delay affects
    // later requests, not this one.
    let decision = decisionFor(state, name, format, placement);
    // Delays add up: 500 ms, then 200 ms, then a no-fill answers after about 700 ms.
    while (decision.kind === "delay") {
      const { ms, next } = decision;
      await new Promise((resolve) => setTimeout(resolve, ms));
      decision = next;
    }
    // This promise never settles, so the handler never produces an answer; the request is already
    // in the log by then.
    if (decision.kind === "noAnswer") return new Promise(() => {});
    if (decision.kind === "nofill") return json({ fill: false, code: decision.code });
    return json({
      fill: true,
      creative: creativeAnswer(ownOrigin(), name, format, decision),
      clickUrl: `${ownOrigin()}/landing/${name}`,
    });
  });

  standIn.get("/consent/:device", (req) =>
    json(state.consent.get(req.params.device) ?? state.defaultConsent),
  );

  standIn.post("/consent/:device", (req) => {
    const body = req.json() as Record<string, unknown>;
    const tcf = body.tcf as Record<string, unknown> | undefined;
    // purposeConsents must be 1 to 64 characters of 0 and 1, such as "1011"; an empty string is
    // refused. A missing tcf fails on the first test, thanks to the optional chaining.
    if (
      typeof tcf?.gdprApplies !== "number" ||
      typeof tcf.purposeConsents !== "string" ||
      !/^[01]{1,64}$/.test(tcf.purposeConsents)
    )
      throw new BadRequest("tcf needs gdprApplies and purposeConsents");
    // Only privacyOptions is carried over from the device's earlier entry or the default; the
    // status becomes "obtained" whatever it was before.
    const known = state.consent.get(req.params.device) ?? state.defaultConsent;
    state.consent.set(req.params.device, {
      status: "obtained",
      privacyOptions: known.privacyOptions,
      tcf: { gdprApplies: tcf.gdprApplies, purposeConsents: tcf.purposeConsents },
    });
    return json({ ok: true });
  });

  standIn.post("/control/decision", (req) => {
    const body = req.json() as Record<string, unknown>;
    const format = typeof body.format === "string" ? body.format : undefined;
    const placement = typeof body.placement === "string" ? body.placement : undefined;
    // A missing network becomes "", which decide refuses. Both the answer and the name are checked
    // before the map is written, so a bad request changes nothing.
    state.decide(String(body.network ?? ""), parseDecision(body.answer), format, placement);
    return json({ ok: true });
  });

  standIn.get("/control/requests", () => json({ requests: state.requests, inits: state.inits }));

  standIn.get("/creatives/:name", async (req) => {
    // Only names listed in the state lead to a file; the request's name is a key, not part of a
    // path.
    const path = state.creatives[req.params.name];
    if (!path) return json({ error: "not found" }, 404);
    const type = TYPES[req.params.name.split(".").pop() ?? ""] ?? "application/octet-stream";
    return {
      status: 200,
      headers: { "content-type": type, "cache-control": "no-store" },
      body: await readFile(path),
    };
  });

  standIn.get("/landing/:network", (req) => ({
    status: 200,
    headers: { "content-type": "text/html; charset=utf-8" },
    body: `<!doctype html><title>Advertiser</title><h1>Advertiser page for ${network(req.params.network)}</h1>`,
  }));
}
