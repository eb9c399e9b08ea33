/*
 * Checks TokenVerifier against tokens signed with the jose library, and against tokens from the
 * devstack's own minting where a test needs hundreds of them or a running service. Tests steer the
 * verifier through shared variables: nowMs is its clock, answer is what the account service
 * replies, and fetches counts how often it was asked. Reassigning one of them affects verifiers
 * that already exist, so a single test can play through hours or an outage without waiting. The
 * data directory is new for every test, because a leftover jwks.json would supply keys and change
 * the fetch counts. The last group uses the real clock and a listening server instead.
 */
import { existsSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  createTokenSigningKey,
  mintToken,
  publicJwk,
  registerPhoneServerRoutes,
} from "../../devstack/account/phoneServerRoutes.ts";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import { ConnectServerClient } from "./ConnectServerClient.ts";
import { base64UrlDecodePadded, MAX_SKEW_S, TokenVerifier } from "./TokenVerifier.ts";

const ISSUER = "https://connect.example";
const SERVER_ID = "3f1c2b9a-8d7e-4f6a-9b5c-1e2d3c4b5a69";
/**
 * A fixed whole second, so limits can be tested exactly: one second more or less in a claim flips
 * the result.
 */
const NOW_S = 1_700_000_000;

// Tokens minted by an independent JWT library.
type JoseKey = Awaited<ReturnType<typeof generateKeyPair>>["privateKey"];
let joseKey: JoseKey;
let joseJwk: JWK;

beforeAll(async () => {
  const pair = await generateKeyPair("EdDSA", { crv: "Ed25519" });
  joseKey = pair.privateKey;
  // The kid must equal the one in joseToken's default header, since the verifier looks keys up by
  // it.
  joseJwk = { ...(await exportJWK(pair.publicKey)), kid: "k1" };
});

function joseToken(
  claims: Record<string, unknown>,
  header: Record<string, unknown> = { alg: "EdDSA", kid: "k1" },
) {
  // The cast only satisfies the compiler; the header is signed as given, so a test can leave out
  // kid or name one the key set lacks.
  return new SignJWT(claims).setProtectedHeader(header as { alg: string }).sign(joseKey);
}

/**
 * Valid at NOW_S, with a lifetime of 3600 s against the limit of 3660 s. Entries in extra override
 * the defaults, so a test changes just the claim it is about.
 */
const good = (extra: Record<string, unknown> = {}) => ({
  iss: ISSUER,
  aud: SERVER_ID,
  sub: "acct-1",
  iat: NOW_S,
  exp: NOW_S + 3600,
  ...extra,
});

let dir: string;
let nowMs: number;
let fetches: number;
/**
 * Called anew for each fetch. A function that throws stands for an unreachable service, and a
 * pending promise for a slow one.
 */
let answer: () => Promise<unknown>;

/** Verifiers sharing a data directory share jwks.json, as one process after another would. */
function verifier(dataDir = "phone_server"): TokenVerifier {
  return new TokenVerifier({
    audience: SERVER_ID,
    issuer: ISSUER,
    fetchJwks: () => {
      fetches++;
      return answer();
    },
    jwksFile: join(dir, dataDir, "jwks.json"),
    // Reads nowMs at call time rather than capturing its value, which lets a test move time under
    // a verifier that already holds keys and accepted tokens.
    clock: () => nowMs,
  });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "token-verifier-"));
  nowMs = NOW_S * 1000;
  fetches = 0;
  answer = async () => ({ keys: [joseJwk] });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("TokenVerifier.verify", () => {
  // The limits are 60 s of leeway and 3660 s of lifetime. An exp 30 s ago is within the leeway,
  // while 61 s ago is not. The 3670 s row has exp exactly 3660 s ahead, which passes the check
  // against the clock, so only the comparison with iat (3660 + 10) can refuse it. Rows about a
  // distant exp drop iat to keep that second comparison out of play.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["a good token", {}, null],
    ["exp 30 s ago", { iat: NOW_S - 600, exp: NOW_S - 30 }, null],
    ["exp 61 s ago", { iat: NOW_S - 600, exp: NOW_S - 61 }, "expired"],
    ["exp 3660 s ahead", { iat: undefined, exp: NOW_S + 3660 }, null],
    ["exp 3661 s ahead", { iat: undefined, exp: NOW_S + 3661 }, "too_long"],
    ["no exp", { exp: undefined }, "expired"],
    ["a text exp", { exp: String(NOW_S + 60) }, "expired"],
    ["nbf 59 s ahead", { nbf: NOW_S + 59 }, null],
    ["nbf 61 s ahead", { nbf: NOW_S + 61 }, "not_yet"],
    ["a text nbf", { nbf: "now" }, "not_yet"],
    ["iat 61 s ahead", { iat: NOW_S + 61, exp: NOW_S + 600 }, "not_yet"],
    ["a lifetime of 3670 s", { iat: NOW_S - 10, exp: NOW_S + 3660 }, "too_long_iat"],
    ["another issuer", { iss: "https://evil.example" }, "wrong_iss:https://evil.example"],
    ["no issuer", { iss: undefined }, "wrong_iss:null"],
    ["another server's audience", { aud: "other-server" }, "wrong_aud:other-server"],
    ["an audience list holding this server", { aud: ["other-server", SERVER_ID] }, null],
    ["an audience list without it", { aud: ["a", "b"] }, "wrong_aud:[a, b]"],
    ["no sub", { sub: undefined }, "no_sub"],
    ["an empty sub", { sub: "" }, "no_sub"],
  ])("%s", async (_label, extra, reason) => {
    const v = verifier();
    // An undefined value in a row means the claim is to be absent, so it is removed before
    // signing.
    const claims = Object.fromEntries(Object.entries(good(extra)).filter(([, value]) => value !== undefined));
    const token = await joseToken(claims);
    const result = await v.verify(token);
    if (reason === null) {
      expect(result).toEqual(claims);
    } else {
      expect(result).toBeNull();
      expect(v.lastRejection).toBe(reason);
    }
  });

  it("rejects malformed tokens with their reason, never by throwing", async () => {
    const v = verifier();
    const token = await joseToken(good());
    const [h, p, s] = token.split(".");
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
    // The order of checks decides the reason: shape, JSON, algorithm, key, base64url, then
    // signature. The HS256 case is refused before any key is looked up, and k9 is the first case
    // to cause a fetch. Bytes 7b ff 7d are braces around invalid UTF-8, which the strict decoder
    // refuses. Cutting four characters off the signature leaves valid base64url of 61 bytes, hence
    // bad_sig instead of bad_b64.
    const cases: [string | null, string][] = [
      [null, "no_token"],
      ["", "no_token"],
      [`${h}.${p}`, "bad_shape"],
      [`${h}.${p}.${s}.x`, "bad_shape"],
      [`${h}.%%%.${s}`, "bad_json"],
      [`${h}.${b64([1, 2])}.${s}`, "bad_json"],
      [`${h}.${Buffer.from([0x7b, 0xff, 0x7d]).toString("base64url")}.${s}`, "bad_json"],
      [`${b64({ alg: "HS256", kid: "k1" })}.${p}.${s}`, "bad_alg"],
      [`${b64({ alg: "EdDSA", kid: "k9" })}.${p}.${s}`, "no_key:k9"],
      [`${h}.${p}.${s.slice(0, -2)}+/`, "bad_b64"],
      [`${h}.${b64(good({ sub: "acct-2" }))}.${s}`, "bad_sig"],
      [`${h}.${p}.${s.slice(0, -4)}`, "bad_sig"],
    ];
    for (const [bad, reason] of cases) {
      expect(await v.verify(bad)).toBeNull();
      expect(v.lastRejection).toBe(reason);
    }
  });

  // lastRejection is written only on refusal, so a non-null value does not mean that the latest
  // token was refused.
  it("keeps the last rejection when a good token follows", async () => {
    const v = verifier();
    await v.verify(await joseToken(good({ aud: "other-server" })));
    expect(await v.verify(await joseToken(good()))).not.toBeNull();
    expect(v.lastRejection).toBe("wrong_aud:other-server");
  });

  it("accepts a token without kid when the set holds exactly one key, whatever its id", async () => {
    const v = verifier();
    const token = await joseToken(good(), { alg: "EdDSA" });
    expect(await v.verify(token)).not.toBeNull();

    answer = async () => ({ keys: [joseJwk, { ...publicJwk(createTokenSigningKey("k2")) }] });
    // Needs its own directory: in the default one it would load the single-key jwks.json the first
    // verifier wrote, find it fresh, and accept the token.
    const two = verifier("two-keys");
    expect(await two.verify(token)).toBeNull();
    expect(two.lastRejection).toBe("no_key:null");
  });

  it("tells a key that decodes to 31 bytes (bad_sig) from one that is not base64url (bad_b64)", async () => {
    const token = await joseToken(good());
    // Parsing the key set only requires x to be a string, so both broken keys are stored and fail
    // later, when a token is checked. 31 bytes decode well but miss the required length of 32; a
    // plus sign is outside the base64url alphabet.
    answer = async () => ({ keys: [{ ...joseJwk, x: Buffer.alloc(31, 1).toString("base64url") }] });
    const short = verifier("short-key");
    await short.verify(token);
    expect(short.lastRejection).toBe("bad_sig");

    answer = async () => ({ keys: [{ ...joseJwk, x: `${joseJwk.x!.slice(0, -1)}+` }] });
    const bad = verifier("bad-key");
    await bad.verify(token);
    expect(bad.lastRejection).toBe("bad_b64");
  });

  it("accepts a token seen before from its cache until it is 60 s past expiry", async () => {
    const v = verifier();
    const token = await joseToken(good({ exp: NOW_S + 600 }));
    expect(await v.verify(token)).not.toBeNull();
    // A cached token returns before any key lookup, so this must never be called.
    answer = async () => {
      throw new Error("not asked for a cached token");
    };
    // The cached test is exp > now - 60. At 659 s that is 600 > 599, still accepted; at 660 s it
    // is 600 > 600, so the entry is deleted and the token refused.
    nowMs = (NOW_S + 659) * 1000;
    expect(await v.verify(token)).not.toBeNull();
    nowMs = (NOW_S + 660) * 1000;
    expect(await v.verify(token)).toBeNull();
    expect(v.lastRejection).toBe("expired");
    expect(v.verified.has(token)).toBe(false);
    expect(fetches).toBe(1);
  });

  it("empties its cache at the 257th distinct accepted token, so it never holds more than 256", async () => {
    const key = createTokenSigningKey("k1");
    answer = async () => ({ keys: [publicJwk(key)] });
    const v = verifier();
    // Each sub gives a different token string, and the cache is keyed by the whole string.
    for (let i = 0; i < 256; i++)
      expect(await v.verify(mintToken(good({ sub: `acct-${i}` }), key))).not.toBeNull();
    expect(v.verified.size).toBe(256);
    await v.verify(mintToken(good({ sub: "acct-256" }), key));
    // The limit is tested before inserting: at 256 entries the map is cleared and then takes the
    // new token, which leaves one.
    expect(v.verified.size).toBe(1);
  });

  it("uses a clock skew of at most one day", async () => {
    const v = verifier();
    v.skew = 3 * 86400;
    expect(v.skew).toBe(MAX_SKEW_S);
    v.skew = -3 * 86400;
    expect(v.skew).toBe(-MAX_SKEW_S);
    // Clamped to 86400 s, so now is NOW_S + 86400 and the exp below lies 90000 s ahead. The
    // lifetime limit is tested before iat, hence too_long and not not_yet.
    v.skew = 2 * 86400;
    // Two days ahead on the account service's clock is still more than an hour ahead for the phone.
    const ahead = NOW_S + 2 * 86400;
    expect(await v.verify(await joseToken(good({ iat: ahead, exp: ahead + 3600 })))).toBeNull();
    expect(v.lastRejection).toBe("too_long");
    v.skew = 30;
    // With 30 s of skew exp is exactly 3660 s ahead and passes; without it the distance would be
    // 3690 s.
    expect(await v.verify(await joseToken(good({ iat: NOW_S + 30, exp: NOW_S + 3690 })))).not.toBeNull();
  });
});

describe("the key set", () => {
  it("is fetched once when there is none, and written to jwks.json", async () => {
    const v = verifier();
    expect(await v.verify(await joseToken(good()))).not.toBeNull();
    expect(fetches).toBe(1);
    const saved = JSON.parse(readFileSync(join(dir, "phone_server", "jwks.json"), "utf8"));
    expect(saved).toEqual({ fetched_at: NOW_S, jwks: { keys: [joseJwk] } });

    // The next process starts from the file and fetches nothing while the set is younger than a day.
    const next = verifier();
    // One second short of the 86400 s for which a set counts as fresh; the age runs from
    // fetched_at in the file, not from when the file was loaded.
    nowMs += 86399 * 1000;
    expect(
      await next.verify(await joseToken(good({ iat: NOW_S + 86399, exp: NOW_S + 86399 + 600 }))),
    ).not.toBeNull();
    expect(fetches).toBe(1);
  });

  it("is fetched at first start while checks wait for it instead of being refused", async () => {
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => {
        release = () => resolve({ keys: [joseJwk] });
      });
    const v = verifier();
    const tokens = await Promise.all(["a", "b", "c"].map((sub) => joseToken(good({ sub }))));
    // The first check starts the fetch and the other two find it under way and await the same
    // promise, which is why one request serves all three.
    const checks = tokens.map((t) => v.verify(t));
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect((await Promise.all(checks)).map((p) => p?.sub)).toEqual(["a", "b", "c"]);
    expect(fetches).toBe(1);
    expect(v.lastRejection).toBeNull();
  });

  it("is refetched for an unknown kid at most once a minute", async () => {
    const v = verifier();
    await v.verify(await joseToken(good()));
    nowMs += 10_000;
    const unknown = await joseToken(good(), { alg: "EdDSA", kid: "k-new" });
    // Only 10 s have passed since the last attempt and the set is not empty, so no fetch is
    // allowed and the token is refused with the keys at hand.
    expect(await v.verify(unknown)).toBeNull();
    expect(v.lastRejection).toBe("no_key:k-new");
    expect(fetches).toBe(1);

    // Brings the distance to exactly 60 s, which is enough. The new entry reuses the same key
    // material under another kid, so the signature verifies.
    nowMs += 50_000;
    answer = async () => ({ keys: [joseJwk, { ...joseJwk, kid: "k-new" }] });
    expect(await v.verify(unknown)).not.toBeNull();
    expect(fetches).toBe(2);
  });

  it("serves a stale set for up to seven days while the account service cannot be reached", async () => {
    const v = verifier();
    await v.verify(await joseToken(good()));
    answer = async () => {
      throw new Error("unreachable");
    };
    // The claims move with the clock; a token dated NOW_S would be refused as expired and hide
    // what the key set does.
    const at = (s: number) => joseToken(good({ iat: NOW_S + s, exp: NOW_S + s + 600, sub: `at-${s}` }));

    // At an age of exactly 86400 s the set is no longer fresh, so a fetch is tried; it fails and
    // the old keys serve.
    nowMs = (NOW_S + 86400) * 1000;
    expect(await v.verify(await at(86400))).not.toBeNull();
    expect(fetches).toBe(2);
    // The failed attempt counts for the spacing: no new fetch within 60 s.
    nowMs += 30_000;
    expect(await v.verify(await at(86430))).not.toBeNull();
    expect(fetches).toBe(2);

    nowMs = (NOW_S + 604799) * 1000;
    expect(await v.verify(await at(604799))).not.toBeNull();
    // The failed fetches left keysFetchedAt at NOW_S, so the age reaches 604800 s here and the key
    // is withheld although it is still in memory.
    nowMs = (NOW_S + 604800) * 1000;
    expect(await v.verify(await at(604800))).toBeNull();
    expect(v.lastRejection).toBe("no_key:k1");
  });

  it("keeps its keys when an answer has none usable, and writes that answer all the same", async () => {
    const v = verifier();
    await v.verify(await joseToken(good()));
    // The first key has the wrong kty and the second the wrong crv, so parsing keeps neither.
    answer = async () => ({
      keys: [
        { kty: "RSA", kid: "r" },
        { kty: "OKP", crv: "X25519", x: "AAAA" },
      ],
    });
    nowMs += 86400 * 1000;
    expect(
      await v.verify(await joseToken(good({ iat: NOW_S + 86400, exp: NOW_S + 86400 + 60 }))),
    ).not.toBeNull();
    expect(fetches).toBe(2);
    const saved = JSON.parse(readFileSync(join(dir, "phone_server", "jwks.json"), "utf8"));
    expect(saved.jwks.keys).toHaveLength(2);
    // The fetch time moves only together with the keys, so it still tells the age of those in use.
    expect(v.keysFetchedAt).toBe(NOW_S);
  });

  it("ignores a damaged jwks.json and fetches the set", async () => {
    const file = join(dir, "phone_server", "jwks.json");
    await mkdir(join(dir, "phone_server"), { recursive: true });
    await writeFile(file, "{not json");
    const v = verifier();
    expect(await v.verify(await joseToken(good()))).not.toBeNull();
    expect(fetches).toBe(1);
    expect(existsSync(file)).toBe(true);
  });
});

describe("base64UrlDecodePadded", () => {
  // Padding may be given or left out. In the last row the characters stand for 63, 62 and 60,
  // whose bits 111111 111110 111100 yield the bytes 255 and 239.
  it.each([
    ["", []],
    ["AQ", [1]],
    ["AQ==", [1]],
    ["AQI", [1, 2]],
    ["_-8", [255, 239]],
  ])("%j", (text, bytes) => {
    expect([...base64UrlDecodePadded(text)]).toEqual(bytes);
  });

  // One character is too short for a byte, plus and slash belong to plain base64, and surplus
  // padding or a space breaks the pattern. The check matters because Node's decoder would skip
  // unknown characters silently.
  it.each(["A", "A+8", "A/8", "AQ===", "A Q"])("refuses %j", (text) => {
    expect(() => base64UrlDecodePadded(text)).toThrow();
  });
});

describe("tokens from the devstack account service", () => {
  let running: RunningStandIn | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it("are accepted through the key set it publishes, and another audience is refused", async () => {
    const app = new StandIn("account");
    const routes = registerPhoneServerRoutes(app, {
      signingKey: createTokenSigningKey(),
      serverKeys: new Map(),
      publishKeySet: true,
    });
    // The origin is known only once the server listens, so the client, the verifier's issuer and
    // the iss claim are all built after this.
    running = await app.listen({ port: 0 });
    const client = new ConnectServerClient({
      baseUrl: running.origin,
      serverId: SERVER_ID,
      signer: () => new Uint8Array(64),
    });
    const v = new TokenVerifier({
      audience: SERVER_ID,
      issuer: running.origin,
      fetchJwks: () => client.fetchJwks(),
      jwksFile: join(dir, "jwks.json"),
    });
    // The verifier here gets no clock and falls back to Date.now, so the claims must be dated by
    // real time.
    const now = Math.floor(Date.now() / 1000);
    const claims = { iss: running.origin, aud: SERVER_ID, sub: "acct-7", iat: now, exp: now + 900 };
    expect(await v.verify(routes.mintToken(claims))).toEqual(claims);
    expect(await v.verify(routes.mintToken({ ...claims, aud: "f00-other" }))).toBeNull();
    expect(v.lastRejection).toBe("wrong_aud:f00-other");
  });
});
