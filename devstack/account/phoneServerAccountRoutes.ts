// The account service's paths for phone servers, each signed with the server's own key: claim
// codes (which register the server's key on first use), the heartbeat (endpoints in; claim,
// owner, members version, relay and erasures out), the members list, and the metadata match
// against a small catalogue of the stand-in's own, with posters it serves. Tests script the
// heartbeat's relay and erasures and its clock through `phoneServersOf(model)`.
import { slug } from "../../src/phone_server/mediaId.ts";
import { type Answer, json, type StandIn, type StandInRequest } from "../StandIn.ts";
import type { AccountModel, ServerEndpoint } from "./AccountModel.ts";
import { claimCodesOf, displayClaimCode } from "./claimRoutes.ts";
import { signedRequestVerifier } from "./phoneServerRoutes.ts";

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export interface RelayAnswer {
  enabled: boolean;
  url?: string;
}

export interface ErasureRequest {
  id: string;
  /** The user's erasure subject (`erasureSubject` of the phone server's progress store). */
  subject: string;
}

export interface CatalogueEntry {
  type: "movie" | "tv";
  title: string;
  year?: number;
  /** The poster's name under /metadata/posters/. */
  poster: string;
  match: JsonMap;
}

/** The stand-in's film and television catalogue: the sample titles of ./start and a classic. */
export const CATALOGUE: readonly CatalogueEntry[] = [
  {
    type: "movie",
    title: "Test Pattern",
    year: 2021,
    poster: "test-pattern",
    match: {
      tmdb_id: 910001,
      tmdb_title: "Test Pattern",
      overview: "Colour bars and a steady tone keep a lonely transmitter company through the night.",
      release_date: "2021-03-05",
      year: 2021,
      rating: 7.2,
      vote_count: 212,
      genres: ["Documentary"],
    },
  },
  {
    type: "tv",
    title: "Signal Tones",
    poster: "signal-tones",
    match: {
      tmdb_id: 920001,
      tmdb_name: "Signal Tones",
      overview: "Every episode tunes in to a new frequency.",
      first_air_date: "2020-09-14",
      rating: 6.8,
      vote_count: 54,
      genres: ["Music"],
    },
  },
  {
    type: "movie",
    title: "The Matrix",
    year: 1999,
    poster: "the-matrix",
    match: {
      tmdb_id: 603,
      tmdb_title: "The Matrix",
      overview: "A hacker learns what the world he lives in really is.",
      release_date: "1999-03-30",
      year: 1999,
      rating: 8.2,
      vote_count: 25000,
      genres: ["Action", "Science Fiction"],
    },
  },
];

const POSTER_COLOURS = ["#1e3a5f", "#5f1e3a", "#3a5f1e", "#5f4b1e"];

/** A small SVG poster with the title on it. */
export function posterSvg(name: string): string | undefined {
  const entry = CATALOGUE.find((e) => e.poster === name);
  if (!entry) return undefined;
  const colour = POSTER_COLOURS[CATALOGUE.indexOf(entry) % POSTER_COLOURS.length];
  const title = entry.title.replaceAll("&", "&amp;").replaceAll("<", "&lt;");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300"><rect width="200" height="300" fill="${colour}"/><text x="100" y="160" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">${title}</text></svg>`;
}

/** The heartbeat's scripted parts and what the stand-in remembers of each phone server. */
export class PhoneServerBook {
  /** The "relay" of every heartbeat answer, unless one server has its own. */
  relay: RelayAnswer | undefined;
  readonly relayFor = new Map<string, RelayAnswer>();
  /** Where the relay reaches a connected server, listed as its "relay" endpoint. */
  relayEndpoint: (serverId: string) => string | undefined = () => undefined;
  /** Erasure requests waiting for their acknowledgement, by server. */
  readonly erasures = new Map<string, ErasureRequest[]>();
  /** Seconds added to "server_time" in heartbeat answers. */
  serverTimeOffsetS = 0;
  /** Every heartbeat body, in order. */
  readonly heartbeats: Array<{ serverId: string; body: JsonMap }> = [];
  private readonly versions = new Map<string, { signature: string; version: number }>();

  constructor(private readonly model: AccountModel) {}

  /** A number that changes whenever the server's memberships do. */
  membersVersion(serverId: string): number {
    const signature = this.model.memberships
      .filter((m) => m.serverId === serverId)
      .map((m) => `${m.accountId}:${m.role}`)
      .sort()
      .join("|");
    const known = this.versions.get(serverId);
    if (known?.signature === signature) return known.version;
    const version = (known?.version ?? 0) + 1;
    this.versions.set(serverId, { signature, version });
    return version;
  }

  /** The relay reached the server at this front address: it is listed at once, not at the next heartbeat. */
  relayConnected(serverId: string, front: string): void {
    const server = this.model.servers.get(serverId);
    if (!server) return;
    const others = server.endpoints.filter((e) => e.kind !== "relay");
    server.endpoints = [...others, { kind: "relay", url: front, priority: others.length }];
  }

  ownerOf(serverId: string): string | undefined {
    return this.model.memberships.find((m) => m.serverId === serverId && m.role === "owner")?.accountId;
  }
}

const books = new WeakMap<AccountModel, PhoneServerBook>();

export function phoneServersOf(model: AccountModel): PhoneServerBook {
  let book = books.get(model);
  if (!book) {
    book = new PhoneServerBook(model);
    books.set(model, book);
  }
  return book;
}

const refusal = (status: number, error: string, extra: JsonMap = {}): Answer =>
  json({ error, ...extra }, status);

function bodyOf(req: StandInRequest): JsonMap {
  const value = req.json();
  return isMap(value) ? value : {};
}

/** A standard base64 text of a 32-byte key, or undefined. */
function publicKeyOf(value: unknown): Uint8Array | undefined {
  if (typeof value !== "string" || !/^[A-Za-z0-9+/]{43}=$/.test(value)) return undefined;
  const bytes = new Uint8Array(Buffer.from(value, "base64"));
  return bytes.length === 32 ? bytes : undefined;
}

function sameKey(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

function endpointsOf(value: unknown): ServerEndpoint[] {
  if (!Array.isArray(value)) return [];
  const endpoints: ServerEndpoint[] = [];
  for (const item of value) {
    if (!isMap(item) || typeof item.kind !== "string" || typeof item.url !== "string") continue;
    if (!/^https?:\/\//.test(item.url)) continue;
    endpoints.push({ kind: item.kind, url: item.url, priority: endpoints.length });
  }
  return endpoints;
}

/** The catalogue's answer for one item, or null for no match. */
function matchFor(item: JsonMap, origin: string): JsonMap | null {
  if (typeof item.title !== "string") return null;
  const wanted = slug(item.title);
  const entry = CATALOGUE.find(
    (e) =>
      e.type === item.type &&
      slug(e.title) === wanted &&
      (e.type === "tv" || typeof item.year !== "number" || e.year === item.year),
  );
  if (!entry) return null;
  const poster = `${origin}/metadata/posters/${entry.poster}.svg`;
  return { ...entry.match, poster_url: poster, backdrop_url: poster };
}

/** The origin a request reached the stand-in at. */
function originOf(req: StandInRequest): string {
  return `http://${req.headers.host ?? "127.0.0.1"}`;
}

export function registerPhoneServerAccountRoutes(standIn: StandIn, model: AccountModel): void {
  const book = phoneServersOf(model);
  const claims = claimCodesOf(model);
  const clock = () => model.now();
  const verifier = signedRequestVerifier(model.phoneServerKeys, clock);
  // A claim-code request is signed with the key it brings; it is checked against that key.
  let bringing: { serverId: string; key: Uint8Array } | undefined;
  const claimVerifier = signedRequestVerifier(
    (id) => (bringing?.serverId === id ? bringing.key : model.phoneServerKeys.get(id)),
    clock,
  );
  const signed =
    (handler: (req: StandInRequest, serverId: string) => Answer | Promise<Answer>) =>
    (req: StandInRequest) => {
      const checked = verifier.check(req);
      return checked.ok ? handler(req, checked.serverId) : checked.answer;
    };

  standIn.post("/api/servers/claim-codes", (req) => {
    const body = bodyOf(req);
    const serverId = body.server_id;
    const key = publicKeyOf(body.public_key);
    if (typeof serverId !== "string" || serverId === "" || !key) return refusal(400, "invalid_request");
    const known = model.phoneServerKeys.get(serverId);
    if (known && !sameKey(known, key)) return refusal(409, "server_id_taken");
    bringing = { serverId, key };
    let checked: ReturnType<typeof claimVerifier.check>;
    try {
      checked = claimVerifier.check(req);
    } finally {
      bringing = undefined;
    }
    if (!checked.ok) return checked.answer;
    if (checked.serverId !== serverId) return refusal(403, "server_mismatch");
    model.phoneServerKeys.set(serverId, key);
    let server = model.servers.get(serverId);
    if (!server) {
      server = model.addServer({
        id: serverId,
        name: typeof body.name === "string" && body.name.trim() !== "" ? body.name.trim() : "Phone",
        version: typeof body.version === "string" ? body.version : "",
        platform: typeof body.platform === "string" ? body.platform : "android",
        online: false,
        lastSeen: null,
      });
    }
    const owner = book.ownerOf(serverId);
    if (owner !== undefined) return refusal(409, "already_claimed", { owner_account_id: owner });
    const offer = claims.offerFor(serverId);
    return json({
      code: displayClaimCode(offer.code),
      expires_in: Math.round((offer.expiresAt - model.now()) / 1000),
    });
  });

  standIn.post(
    "/api/servers/heartbeat",
    signed((req, serverId) => {
      const body = bodyOf(req);
      book.heartbeats.push({ serverId, body });
      const server = model.servers.get(serverId);
      if (!server) return refusal(404, "server_not_found");
      const endpoints = endpointsOf(body.endpoints);
      const front = book.relayEndpoint(serverId);
      if (front !== undefined) endpoints.push({ kind: "relay", url: front, priority: endpoints.length });
      server.endpoints = endpoints;
      server.online = true;
      server.lastSeen = model.now();
      if (typeof body.version === "string") server.version = body.version;
      const pending = book.erasures.get(serverId) ?? [];
      const done = Array.isArray(body.erasures_done) ? body.erasures_done : [];
      const left = pending.filter((e) => !done.includes(e.id));
      book.erasures.set(serverId, left);
      const owner = book.ownerOf(serverId);
      return json({
        server_time: model.now() / 1000 + book.serverTimeOffsetS,
        claimed: owner !== undefined,
        owner_account_id: owner ?? null,
        members_version: book.membersVersion(serverId),
        relay: book.relayFor.get(serverId) ?? book.relay ?? { enabled: false },
        erasures: left,
      });
    }),
  );

  standIn.post(
    "/api/metadata/match",
    signed((req) => {
      const items = bodyOf(req).items;
      if (!Array.isArray(items) || items.length > 50) return refusal(400, "invalid_items");
      const origin = originOf(req);
      return json({
        results: items.filter(isMap).map((item) => ({ key: item.key, match: matchFor(item, origin) })),
      });
    }),
  );

  standIn.get("/metadata/posters/:name", (req) => {
    const svg = posterSvg(req.params.name.replace(/\.svg$/, ""));
    if (!svg) return refusal(404, "not_found");
    return {
      status: 200,
      headers: { "content-type": "image/svg+xml", "cache-control": "max-age=3600" },
      body: svg,
    };
  });

  // The members path is the users' too; a signed request is a server asking for its own list.
  model.phoneServerMembers = signed((req, serverId) => {
    if (req.params.id !== serverId) return refusal(403, "forbidden");
    const members = model.memberships
      .filter((m) => m.serverId === serverId)
      .map((m) => ({
        account_id: m.accountId,
        email: model.accounts.get(m.accountId)?.email ?? null,
        role: m.role,
        libraries: "all",
        status: "active",
      }));
    return json({ version: book.membersVersion(serverId), members });
  });
}
