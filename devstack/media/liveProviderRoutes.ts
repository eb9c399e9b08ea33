// The media stand-in as the server of IPTV: each account's own provider, the server's sources
// (owner only) with the one in use, their shares, and the line-ups read from them. A refresh reads
// playlist and guide on a worker thread and swaps line-up and guide at once; until then the old
// ones answer. Secrets stay inside: a password is never answered, and a login inside an address is
// shown as "***".
import { Worker } from "node:worker_threads";
import { json, type StandIn, type StandInRequest } from "../StandIn.ts";
import { type LibraryCaller, type LibraryRouteContext, libraryHandler } from "./libraryRequest.ts";
import type {
  LiveChannelSeed,
  LiveProgrammeSeed,
  LiveState,
  LiveViewerSeed,
  ProvidedLineup,
} from "./liveRoutes.ts";
import type { LiveStreamControls } from "./liveStreamRoutes.ts";
import type { ProviderRead } from "./providerParse.d.mts";

export const HIDDEN = "***";
/** The largest playlist or guide a refresh reads. */
export const FEED_SIZE_CAP = 256 * 1024 * 1024;

export interface ProviderRecord {
  kind: "m3u" | "xtream";
  name: string;
  url: string;
  epg_url: string;
  host: string;
  username: string;
  password: string;
  updated_at: number;
  refreshed_at: number;
  channel_count: number;
  last_error: string | null;
}

export interface SourceRecord extends ProviderRecord {
  id: string;
  active: boolean;
  max_streams: number;
  shares: string[];
}

/** What is kept at rest (secrets included) through the data folder. */
export interface LiveSetupSnapshot {
  version: 1;
  providers: Array<[string, ProviderRecord]>;
  sources: SourceRecord[];
  nextId: number;
}

export interface LiveSetupState {
  providers: Map<string, ProviderRecord>;
  sources: SourceRecord[];
  /** Keyed "account:<user>" or "source:<id>". */
  lineups: Map<string, ProvidedLineup>;
  nextId: number;
  maxBytes: number;
  /** Reads one provider; a worker thread by default. */
  read: (request: {
    playlistUrl: string;
    guideUrl?: string;
    withGuide?: boolean;
    maxBytes?: number;
  }) => Promise<ProviderRead>;
  /** Refreshes under way, so a second one waits for the first. */
  refreshing: Map<string, Promise<void>>;
  snapshot(): LiveSetupSnapshot;
  restore(snapshot: LiveSetupSnapshot): void;
}

/** Reads a provider on a worker thread; its refusal's sentence comes back as an Error. */
export function readOnWorker(request: {
  playlistUrl: string;
  guideUrl?: string;
  withGuide?: boolean;
  maxBytes?: number;
}): Promise<ProviderRead> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./providerParseWorker.mjs", import.meta.url), { workerData: request });
    worker.once("message", (message: { ok: true; result: ProviderRead } | { ok: false; message: string }) => {
      if (message.ok) resolve(message.result);
      else reject(new Error(message.message));
      void worker.terminate();
    });
    worker.once("error", () => reject(new Error("The provider could not be read.")));
    // A worker that ends without a word (killed, out of memory) is a failed read too.
    worker.once("exit", () => reject(new Error("The provider could not be read.")));
  });
}

export function newLiveSetupState(): LiveSetupState {
  const state: LiveSetupState = {
    providers: new Map(),
    sources: [],
    lineups: new Map(),
    nextId: 1,
    maxBytes: FEED_SIZE_CAP,
    read: readOnWorker,
    refreshing: new Map(),
    snapshot: () => ({
      version: 1,
      providers: [...state.providers.entries()].map(([user, p]) => [user, { ...p }]),
      sources: state.sources.map((s) => ({ ...s, shares: [...s.shares] })),
      nextId: state.nextId,
    }),
    restore(snapshot) {
      state.providers = new Map(snapshot.providers);
      state.sources = snapshot.sources.map((s) => ({ ...s, shares: [...s.shares] }));
      state.nextId = snapshot.nextId;
    },
  };
  return state;
}

export function isLiveSetupSnapshot(value: unknown): value is LiveSetupSnapshot {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.version === 1 && Array.isArray(v.providers) && Array.isArray(v.sources) && typeof v.nextId === "number"
  );
}

// ---- hiding logins ------------------------------------------------------------------------------

const LOGIN_KEYS = new Set(["username", "password", "user", "pass"]);
const XTREAM_SEGMENTS = /^\/(live|movie|series|timeshift)\/[^/]+\/[^/]+\//;

/** An address with its login shown as "***": userinfo, login query values, Xtream path segments. */
export function hideLogin(address: string): string {
  if (address === "") return "";
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  let hidden = false;
  if (url.username !== "" || url.password !== "") {
    url.username = HIDDEN;
    url.password = url.password === "" ? "" : HIDDEN;
    hidden = true;
  }
  for (const key of [...url.searchParams.keys()]) {
    if (LOGIN_KEYS.has(key.toLowerCase())) {
      url.searchParams.set(key, HIDDEN);
      hidden = true;
    }
  }
  if (XTREAM_SEGMENTS.test(url.pathname)) {
    url.pathname = url.pathname.replace(
      XTREAM_SEGMENTS,
      (_m, kind: string) => `/${kind}/${HIDDEN}/${HIDDEN}/`,
    );
    hidden = true;
  }
  // URL encodes "*" in userinfo and query as-is; keep the marker readable.
  return hidden ? url.toString().replace(/%2A/gi, "*") : address;
}

function hasLogin(address: string): boolean {
  return hideLogin(address) !== address;
}

// ---- records ------------------------------------------------------------------------------------

function shownRecord(p: ProviderRecord) {
  return {
    kind: p.kind,
    name: p.name,
    url: hideLogin(p.url),
    epg_url: hideLogin(p.epg_url),
    host: p.host,
    username: p.username,
    has_password: p.password !== "",
    updated_at: p.updated_at,
    refreshed_at: p.refreshed_at === 0 ? null : p.refreshed_at,
    channel_count: p.channel_count,
    last_error: p.last_error,
  };
}

function shownSource(s: SourceRecord) {
  return { id: s.id, ...shownRecord(s), active: s.active, max_streams: s.max_streams };
}

class BodyError extends Error {}

function textField(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new BodyError(`${key} must be text`);
  return value.trim();
}

function bodyOf(req: StandInRequest): Record<string, unknown> {
  let body: unknown;
  try {
    body = req.json();
  } catch {
    throw new BodyError("The body is not JSON.");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new BodyError("The body is not an object.");
  return body as Record<string, unknown>;
}

function httpAddress(value: string, what: string): void {
  if (value === "") return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BodyError(`The ${what} is not an address.`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new BodyError(`The ${what} is not an http address.`);
}

/**
 * The record after a save: a blank address whose stored value holds a login keeps it, a missing
 * password keeps the stored one, and a password goes only with an Xtream login.
 */
function merged(
  previous: ProviderRecord | undefined,
  body: Record<string, unknown>,
  now: number,
): ProviderRecord {
  const kindText = textField(body, "kind") ?? "m3u";
  if (kindText !== "m3u" && kindText !== "xtream") throw new BodyError("kind must be m3u or xtream");
  const kind = kindText;
  const keep = (key: "url" | "epg_url", given: string | undefined) =>
    (given === undefined || given === "") && previous && hasLogin(previous[key])
      ? previous[key]
      : (given ?? "");
  const url = kind === "m3u" ? keep("url", textField(body, "url")) : "";
  const epg = keep("epg_url", textField(body, "epg_url"));
  const host = kind === "xtream" ? (textField(body, "host") ?? "") : "";
  const username = kind === "xtream" ? (textField(body, "username") ?? "") : "";
  const typed = body.password;
  if (typed !== undefined && typed !== null && typeof typed !== "string")
    throw new BodyError("password must be text");
  const password =
    kind !== "xtream" ? "" : typeof typed === "string" && typed !== "" ? typed : (previous?.password ?? "");
  httpAddress(url, "playlist address");
  httpAddress(epg, "guide address");
  httpAddress(host, "server address");
  if (kind === "m3u" && url === "") throw new BodyError("A playlist needs its address.");
  if (kind === "xtream" && (host === "" || username === "" || password === "")) {
    throw new BodyError("An Xtream login needs its server, username and password.");
  }
  return {
    kind,
    name: textField(body, "name") ?? previous?.name ?? "",
    url,
    epg_url: epg,
    host,
    username,
    password,
    updated_at: now,
    refreshed_at: previous?.refreshed_at ?? 0,
    channel_count: previous?.channel_count ?? 0,
    last_error: previous?.last_error ?? null,
  };
}

/** The playlist and guide addresses a record reads. */
function feedOf(p: ProviderRecord): { playlistUrl: string; guideUrl?: string } {
  if (p.kind === "xtream") {
    const base = p.host.replace(/\/+$/, "");
    const playlist = new URL(`${base}/get.php`);
    playlist.searchParams.set("username", p.username);
    playlist.searchParams.set("password", p.password);
    playlist.searchParams.set("type", "m3u_plus");
    const guide = new URL(`${base}/xmltv.php`);
    guide.searchParams.set("username", p.username);
    guide.searchParams.set("password", p.password);
    return { playlistUrl: playlist.toString(), guideUrl: p.epg_url || guide.toString() };
  }
  return { playlistUrl: p.url, ...(p.epg_url ? { guideUrl: p.epg_url } : {}) };
}

function lineupOf(read: ProviderRead, source: { id: string; name: string } | null): ProvidedLineup {
  const channels: LiveChannelSeed[] = read.channels.map((c) => ({
    id: c.id,
    name: c.name,
    number: c.number,
    group: c.group,
    logo: c.logo !== "",
    logoUrl: c.logo,
    inLineup: true,
  }));
  const programmes = new Map<string, LiveProgrammeSeed[]>();
  for (const [channelId, list] of read.programmes) {
    programmes.set(
      channelId,
      list.map((p) => ({ channel_id: channelId, ...p })).sort((a, b) => a.start - b.start),
    );
  }
  return { source, channels, programmes };
}

export interface LiveSetupDeps {
  live: LiveState;
  controls: LiveStreamControls;
  setup: LiveSetupState;
}

/** Makes the server's line-up follow its providers and sources; the seeded catalogue is left behind. */
export function attachLiveSetup({ live, controls, setup }: LiveSetupDeps): void {
  live.provided = {
    lineupFor(user) {
      if (setup.providers.has(user)) return setup.lineups.get(`account:${user}`);
      const active = setup.sources.find((s) => s.active);
      return active ? setup.lineups.get(`source:${active.id}`) : undefined;
    },
    sourceCount: () => setup.sources.length,
    sharedViewers() {
      const out: LiveViewerSeed[] = [];
      for (const lease of controls.leases) {
        const source = setup.sources.find((s) => lease.email !== undefined && s.shares.includes(lease.email));
        if (!source) continue;
        out.push({
          source_id: source.id,
          email: lease.email,
          channel: live.channels.find((c) => c.id === lease.channelId)?.name ?? lease.channelId,
          device: "TV",
          can_claim_back: true,
        });
      }
      return out;
    },
    claimBack(sourceId, by) {
      const source = setup.sources.find((s) => s.id === sourceId);
      if (!source) return false;
      const ended = controls.leases.filter((l) => l.email !== undefined && source.shares.includes(l.email));
      if (ended.length === 0) return false;
      controls.leases = controls.leases.filter((l) => !ended.includes(l));
      for (const lease of ended) {
        controls.takenOver.set(lease.device, {
          by: by ?? "the owner",
          channel: live.channels.find((c) => c.id === lease.channelId)?.name ?? lease.channelId,
          device: "TV",
          limit: source.max_streams,
          pool_size: setup.sources.length,
          can_add_login: false,
          since: Math.floor(live.now() / 1000),
          own_device: false,
          can_take_over: false,
        });
      }
      return true;
    },
  };
  syncActive({ live, controls, setup });
}

/** The source in use feeds the play routes' line-up and guide; the pool follows max_streams. */
function syncActive({ live, controls, setup }: LiveSetupDeps): void {
  const active = setup.sources.find((s) => s.active);
  const lineup = active ? setup.lineups.get(`source:${active.id}`) : undefined;
  live.channels = lineup?.channels ?? [];
  live.guide = lineup?.programmes ?? new Map();
  const total = setup.sources.reduce((sum, s) => sum + Math.max(0, s.max_streams), 0);
  controls.poolSize = Math.max(1, total);
  controls.loginLimit = 1;
}

/** Reads a record's feeds and swaps its line-up in at once; the record notes the outcome. */
export async function refreshRecord(
  deps: LiveSetupDeps,
  key: string,
  record: ProviderRecord,
  source: { id: string; name: string } | null,
): Promise<void> {
  const { setup } = deps;
  const running = setup.refreshing.get(key);
  if (running) await running.catch(() => {});
  const work = (async () => {
    try {
      const read = await setup.read({ ...feedOf(record), maxBytes: setup.maxBytes });
      setup.lineups.set(key, lineupOf(read, source));
      record.channel_count = read.channels.length;
      record.refreshed_at = Math.floor(deps.live.now() / 1000);
      record.last_error = read.guideError ?? null;
    } catch (error) {
      // The old line-up stays; the sentence names no address.
      record.last_error = error instanceof Error ? error.message : "The provider could not be read.";
    }
    syncActive(deps);
  })();
  setup.refreshing.set(key, work);
  try {
    await work;
  } finally {
    if (setup.refreshing.get(key) === work) setup.refreshing.delete(key);
  }
}

/** Reads every kept record again, as at a start. */
export async function refreshAll(deps: LiveSetupDeps): Promise<void> {
  const { setup } = deps;
  await Promise.all([
    ...[...setup.providers.entries()].map(([user, p]) => refreshRecord(deps, `account:${user}`, p, null)),
    ...setup.sources.map((s) => refreshRecord(deps, `source:${s.id}`, s, { id: s.id, name: s.name })),
  ]);
}

function refusal(status: number, detail: string) {
  return json({ detail }, status);
}

export function registerLiveProviderRoutes(
  standIn: StandIn,
  ctx: LibraryRouteContext,
  deps: LiveSetupDeps,
): void {
  const { setup, live } = deps;
  const nowS = () => Math.floor(live.now() / 1000);
  const owner = (caller: LibraryCaller) => caller.profile.isOwner === true;
  const ownerOnly = () => refusal(403, "Only the server's owner can change its TV sources.");
  const listAnswer = () => json({ sources: setup.sources.map(shownSource) });
  const guarded =
    (
      answer: (
        req: StandInRequest,
        caller: LibraryCaller,
      ) => ReturnType<Parameters<typeof libraryHandler>[1]>,
    ) =>
    async (req: StandInRequest, caller: LibraryCaller) => {
      try {
        return await answer(req, caller);
      } catch (error) {
        if (error instanceof BodyError) return refusal(400, error.message);
        throw error;
      }
    };
  const refreshSource = (s: SourceRecord) =>
    refreshRecord(deps, `source:${s.id}`, s, { id: s.id, name: s.name });
  const sourceOf = (req: StandInRequest) => setup.sources.find((s) => s.id === req.params.id);

  // ---- the account's provider -------------------------------------------------------------------
  standIn.get(
    "/api/live/provider",
    libraryHandler(ctx, (_req, caller) => {
      const p = setup.providers.get(caller.user);
      return json({ provider: p ? shownRecord(p) : null, synced: false, enter_elsewhere_url: null });
    }),
  );
  standIn.put(
    "/api/live/provider",
    libraryHandler(
      ctx,
      guarded(async (req, caller) => {
        const record = merged(setup.providers.get(caller.user), bodyOf(req), nowS());
        setup.providers.set(caller.user, record);
        await refreshRecord(deps, `account:${caller.user}`, record, null);
        return json({ provider: shownRecord(record), synced: false, enter_elsewhere_url: null });
      }),
    ),
  );
  standIn.delete(
    "/api/live/provider",
    libraryHandler(ctx, (_req, caller) => {
      setup.providers.delete(caller.user);
      setup.lineups.delete(`account:${caller.user}`);
      return json({ status: "ok" });
    }),
  );
  standIn.post(
    "/api/live/provider/refresh",
    libraryHandler(ctx, async (_req, caller) => {
      const record = setup.providers.get(caller.user);
      if (!record) return refusal(404, "There is no provider to refresh.");
      await refreshRecord(deps, `account:${caller.user}`, record, null);
      return json({ provider: shownRecord(record) });
    }),
  );
  standIn.post(
    "/api/live/provider/test",
    libraryHandler(
      ctx,
      guarded(async (req, caller) => {
        const record = merged(setup.providers.get(caller.user), bodyOf(req), nowS());
        try {
          const read = await setup.read({ ...feedOf(record), withGuide: false, maxBytes: setup.maxBytes });
          return json({ ok: true, channel_count: read.channels.length });
        } catch (error) {
          return json({ ok: false, channel_count: 0, message: error instanceof Error ? error.message : "" });
        }
      }),
    ),
  );

  // ---- the server's sources (owner only) --------------------------------------------------------
  standIn.get(
    "/api/live/sources",
    libraryHandler(ctx, (_req, caller) => (owner(caller) ? listAnswer() : ownerOnly())),
  );
  standIn.post(
    "/api/live/sources",
    libraryHandler(
      ctx,
      guarded(async (req, caller) => {
        if (!owner(caller)) return ownerOnly();
        const body = bodyOf(req);
        const record = merged(undefined, body, nowS());
        const maxStreams = streamsOf(body);
        const source: SourceRecord = {
          ...record,
          id: `src-${setup.nextId++}`,
          name: record.name === "" ? "Main IPTV" : record.name,
          active: false,
          max_streams: maxStreams,
          shares: [],
        };
        const activate = body.activate === true || setup.sources.every((s) => !s.active);
        if (activate) for (const s of setup.sources) s.active = false;
        source.active = activate;
        setup.sources.push(source);
        await refreshSource(source);
        return listAnswer();
      }),
    ),
  );
  standIn.route(
    "PATCH",
    "/api/live/sources/:id",
    libraryHandler(
      ctx,
      guarded(async (req, caller) => {
        if (!owner(caller)) return ownerOnly();
        const source = sourceOf(req);
        if (!source) return refusal(404, "There is no such source.");
        const body = bodyOf(req);
        Object.assign(source, merged(source, body, nowS()), {
          max_streams: streamsOf(body, source.max_streams),
        });
        await refreshSource(source);
        return listAnswer();
      }),
    ),
  );
  standIn.delete(
    "/api/live/sources/:id",
    libraryHandler(ctx, (req, caller) => {
      if (!owner(caller)) return ownerOnly();
      const source = sourceOf(req);
      if (!source) return refusal(404, "There is no such source.");
      setup.sources = setup.sources.filter((s) => s !== source);
      setup.lineups.delete(`source:${source.id}`);
      if (source.active && setup.sources.length > 0) setup.sources[0].active = true;
      syncActive(deps);
      return listAnswer();
    }),
  );
  standIn.post(
    "/api/live/sources/:id/activate",
    libraryHandler(ctx, async (req, caller) => {
      if (!owner(caller)) return ownerOnly();
      const source = sourceOf(req);
      if (!source) return refusal(404, "There is no such source.");
      for (const s of setup.sources) s.active = s === source;
      if (!setup.lineups.has(`source:${source.id}`)) await refreshSource(source);
      syncActive(deps);
      return listAnswer();
    }),
  );
  standIn.post(
    "/api/live/refresh-pool",
    libraryHandler(ctx, async (_req, caller) => {
      if (!owner(caller)) return ownerOnly();
      await Promise.all(setup.sources.map(refreshSource));
      return json({ status: "ok" });
    }),
  );

  // ---- shares -----------------------------------------------------------------------------------
  standIn.get(
    "/api/live/sources/:id/shares",
    libraryHandler(ctx, (req, caller) => {
      if (!owner(caller)) return ownerOnly();
      const source = sourceOf(req);
      if (!source) return refusal(404, "There is no such source.");
      return json({ items: source.shares.map((email) => ({ email })) });
    }),
  );
  standIn.post(
    "/api/live/sources/:id/shares",
    libraryHandler(
      ctx,
      guarded((req, caller) => {
        if (!owner(caller)) return ownerOnly();
        const source = sourceOf(req);
        if (!source) return refusal(404, "There is no such source.");
        const email = (textField(bodyOf(req), "email") ?? "").toLowerCase();
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return refusal(400, "That is not an e-mail address.");
        if (!source.shares.includes(email)) source.shares.push(email);
        return json({ status: "ok" });
      }),
    ),
  );
  standIn.delete(
    "/api/live/sources/:id/shares/:email",
    libraryHandler(ctx, (req, caller) => {
      if (!owner(caller)) return ownerOnly();
      const source = sourceOf(req);
      if (!source) return refusal(404, "There is no such source.");
      const email = req.params.email.toLowerCase();
      source.shares = source.shares.filter((e) => e !== email);
      return json({ status: "ok" });
    }),
  );
}

/** `max_streams` as a whole number of at least 0; absent keeps `fallback`. */
function streamsOf(body: Record<string, unknown>, fallback = 1): number {
  const value = body.max_streams;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new BodyError("max_streams must be a whole number.");
  }
  return value;
}
