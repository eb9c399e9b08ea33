/*
 * Runs the phone server's own client against the account service, so that signing, transport and
 * the service's answers are tested together. Each test makes a fresh server identity and first
 * asks for a claim code, which also registers the server and its key with the service. Later calls
 * are signed with that identity. Owners and members are set up on the model, which also serves to
 * check what the service stored.
 */
import { describe, expect, it } from "vitest";
import { ConnectServerClient, ConnectServerError } from "../../src/phone_server/ConnectServerClient.ts";
import { ServerIdentity } from "../../src/phone_server/ServerIdentity.ts";
import { signerOf } from "../../src/phone_server/testing/accountStandInPhone.ts";
import { phoneServersOf } from "./phoneServerAccountRoutes.ts";
import { accountServiceForSuite } from "./routeTesting.ts";

const service = accountServiceForSuite();

/**
 * Signs with the identity's own key and sends its own id; the tests about forged requests build
 * their clients by hand to break that pairing.
 */
function clientOf(identity: ServerIdentity) {
  return new ConnectServerClient({
    baseUrl: service.running.origin,
    serverId: identity.serverId,
    signer: signerOf(identity),
    // Takes the time from the model, because the service compares a request's time with its own
    // and refuses a large difference.
    clock: () => service.model.now(),
  });
}

/**
 * Besides fetching a code, this makes the service know the server and its key, so tests that only
 * need a registered server call it and ignore the answer.
 */
async function codeFor(identity: ServerIdentity, client = clientOf(identity)) {
  return client.requestClaimCode({
    publicKey: identity.publicKeyBase64,
    name: "Pixel",
    version: "phone-0.7.28",
  });
}

/**
 * Hands back the client's error so that status, code and body can be checked together. Any other
 * error is passed on, and a call that succeeds fails the test.
 */
async function refusalOf(call: Promise<unknown>): Promise<ConnectServerError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ConnectServerError) return error;
    throw error;
  }
  throw new Error("the call was not refused");
}

/**
 * Reuses the account when the address is known already, and issues a new session in either case.
 */
function ownerToken(email: string) {
  const owner = service.model.accountByEmail(email) ?? service.model.addAccount({ email });
  return { owner, token: service.model.issueSession(owner.id).access_token };
}

describe("claim codes", () => {
  it("register the server with its key, and the code claims it through /api/servers/claim", async () => {
    const identity = await ServerIdentity.create();
    const client = clientOf(identity);
    const answer = await codeFor(identity, client);
    // Two groups of four characters, with I, L, O and U left out of the letters.
    expect(answer.code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    // Nobody added this server by hand: the request for a code created it under the id the phone
    // chose.
    expect(service.model.servers.get(identity.serverId)).toMatchObject({
      name: "Pixel",
      platform: "android",
    });
    const { owner, token } = ownerToken("claims@example.com");
    // The code is sent with its dash, just as the phone would show it; the claim route removes it
    // before the lookup.
    const claimed = await service.call("POST", "/api/servers/claim", token, { code: answer.code });
    expect(claimed).toEqual({
      status: 200,
      body: { server: { server_id: identity.serverId, name: "Pixel" } },
    });
    expect(service.model.roleOf(identity.serverId, owner.id)).toBe("owner");
    // Once claimed, a new request says by whom.
    const again = await refusalOf(codeFor(identity, client));
    // The refusal names the owner's account, so the phone can tell whose server it has become.
    expect([again.status, again.code, again.body?.owner_account_id]).toEqual([
      409,
      "already_claimed",
      owner.id,
    ]);
  });

  it("refuse a known server id with another key, and an unsigned or forged request", async () => {
    const first = await ServerIdentity.create();
    await codeFor(first);
    const impostor = await ServerIdentity.create();
    // Pairs the first server's id with the second one's signing key. The two calls below differ
    // only in the public key they present.
    const forged = new ConnectServerClient({
      baseUrl: service.running.origin,
      serverId: first.serverId,
      signer: signerOf(impostor),
    });
    // Presented key and signature belong together here, but the id is already bound to another
    // key, hence 409 and not a signature error.
    const taken = await refusalOf(
      forged.requestClaimCode({ publicKey: impostor.publicKeyBase64, name: "x", version: "phone-0.7.28" }),
    );
    expect([taken.status, taken.code]).toEqual([409, "server_id_taken"]);
    // The right key claimed, but the signature made with another one.
    const lying = await refusalOf(
      forged.requestClaimCode({ publicKey: first.publicKeyBase64, name: "x", version: "phone-0.7.28" }),
    );
    // The presented key is now the registered one, so the id is no conflict and the request fails
    // on its signature.
    expect([lying.status, lying.code]).toEqual([401, "bad_signature"]);
  });
});

describe("the heartbeat", () => {
  // Goes through the real claim endpoint, so the server has an owner before its first heartbeat.
  async function claimed(email: string) {
    const identity = await ServerIdentity.create();
    const code = (await codeFor(identity)).code;
    const { owner, token } = ownerToken(email);
    await service.call("POST", "/api/servers/claim", token, { code });
    return { identity, owner, client: clientOf(identity) };
  }

  it("stores the endpoints and answers the claim, the owner, the members version, the relay and the erasures", async () => {
    const { identity, owner, client } = await claimed("beat@example.com");
    const book = phoneServersOf(service.model);
    // Relay and erasures are planted per server id; the heartbeat is expected to hand them out
    // unchanged.
    book.relayFor.set(identity.serverId, { enabled: true, url: "ws://127.0.0.1:9/tunnel" });
    book.erasures.set(identity.serverId, [{ id: "er-1", subject: "a".repeat(64) }]);
    // Reports one http address and one "javascript:" address. Only the first may end up on the
    // server, with a priority of 0 that was not sent.
    const answer = await client.heartbeat({
      version: "0.7.28",
      endpoints: [
        { kind: "lan", url: "http://127.0.0.1:8017" },
        { kind: "lan", url: "javascript:alert(1)" },
      ],
    });
    expect(answer).toMatchObject({
      claimed: true,
      owner_account_id: owner.id,
      relay: { enabled: true, url: "ws://127.0.0.1:9/tunnel" },
      erasures: [{ id: "er-1", subject: "a".repeat(64) }],
    });
    // The number itself carries no meaning for the test; it is kept to be compared after the
    // membership changes.
    expect(typeof answer.members_version).toBe("number");
    expect(service.model.servers.get(identity.serverId)).toMatchObject({
      online: true,
      version: "0.7.28",
      endpoints: [{ kind: "lan", url: "http://127.0.0.1:8017", priority: 0 }],
    });
    // Acknowledged erasures are not asked again; a new member changes the members version.
    const member = service.model.addAccount({ email: "viewer@example.com" });
    // Added between the two heartbeats, so that the versions they report have to differ.
    service.model.addMember(identity.serverId, member.id, "member");
    const next = await client.heartbeat({ erasures_done: ["er-1"] });
    expect(next.erasures).toEqual([]);
    expect(next.members_version).not.toBe(answer.members_version);
    const members = await client.fetchMembers();
    // The member list carries the same version as the latest heartbeat, which lets a phone tell
    // whether its copy is current.
    expect(members).toMatchObject({ version: next.members_version });
    // arrayContaining leaves room for other entries, such as the owner, who is a member too.
    expect(members.members).toEqual(
      expect.arrayContaining([
        {
          account_id: member.id,
          email: "viewer@example.com",
          role: "member",
          libraries: "all",
          status: "active",
        },
      ]),
    );
  });

  it("answers a clock of its own and refuses a phone whose clock is off by more than five minutes", async () => {
    const { client } = await claimed("skew@example.com");
    phoneServersOf(service.model).serverTimeOffsetS = 30;
    try {
      const answer = await client.heartbeat({});
      // server_time is in seconds and the model's clock in milliseconds, hence the division.
      // Rounding absorbs the small time that passes during the call.
      expect(Math.round((answer.server_time as number) - service.model.now() / 1000)).toBe(30);
    } finally {
      // Put back even on failure, because the offset lives in a book shared through the model and
      // would otherwise leak into later tests.
      phoneServersOf(service.model).serverTimeOffsetS = 0;
    }
    const late = new ConnectServerClient({
      baseUrl: service.running.origin,
      serverId: client.identity.serverId,
      signer: client.identity.sign,
      // Ten minutes behind the service, well past the five it tolerates. Identity and signature
      // are in order, so the clock alone causes the refusal.
      clock: () => service.model.now() - 600_000,
    });
    const refused = await refusalOf(late.heartbeat({}));
    expect([refused.status, refused.code]).toEqual([401, "clock_skew"]);
    // The refusal also tells the service's time, so the phone can learn how far off it is.
    expect(typeof refused.body?.server_time).toBe("number");
  });

  it("gives a server only its own members", async () => {
    const { identity } = await claimed("mine@example.com");
    const { client: other } = await claimed("theirs@example.com");
    // The spy is a properly registered server signing with its own key.
    const spy = new ConnectServerClient({
      baseUrl: service.running.origin,
      serverId: other.identity.serverId,
      signer: other.identity.sign,
    });
    const path = `/api/servers/${encodeURIComponent(identity.serverId)}/members`;
    const refused = await refusalOf(spy.request("GET", path));
    // 403 and not 401: the signature is accepted, but the list belongs to another server.
    expect(refused.status).toBe(403);
  });
});

describe("the metadata match", () => {
  it("matches the catalogue's titles with posters it serves, and answers null for the rest", async () => {
    const identity = await ServerIdentity.create();
    await codeFor(identity);
    // Two titles from the catalogue, one of them without a year, and one that is not in it.
    const answer = await clientOf(identity).request("POST", "/api/metadata/match", {
      items: [
        { key: "movie|testpattern|2021", type: "movie", title: "Test Pattern", year: 2021 },
        { key: "tv|signaltones", type: "tv", title: "Signal Tones" },
        { key: "movie|unknown|", type: "movie", title: "Unknown Film" },
      ],
    });
    const results = answer.results as Array<{ key: string; match: Record<string, unknown> | null }>;
    // Each result repeats the key it was asked with, in the order of the request. An unknown title
    // keeps its place with a null match instead of being dropped.
    expect(results.map((r) => [r.key, r.match?.tmdb_id ?? null])).toEqual([
      ["movie|testpattern|2021", 910001],
      ["tv|signaltones", 920001],
      ["movie|unknown|", null],
    ]);
    // Fetched with a plain, unsigned request, so the poster address has to work on its own.
    const poster = await fetch(String(results[0].match?.poster_url));
    expect([poster.status, poster.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    expect(await poster.text()).toContain("Test Pattern");
  });

  it("can be scripted to refuse with 429 and a retry_after", async () => {
    const identity = await ServerIdentity.create();
    await codeFor(identity);
    // Plants a single answer for this path, so the refusal does not depend on sending enough
    // requests to reach a limit.
    service.running.script.once("POST", "/api/metadata/match", {
      status: 429,
      body: { error: "rate_limited", retry_after: 5 },
    });
    const refused = await refusalOf(clientOf(identity).request("POST", "/api/metadata/match", { items: [] }));
    // retry_after is read from the error's body, which shows that the client keeps the whole
    // refusal and not only its code.
    expect([refused.status, refused.code, refused.body?.retry_after]).toEqual([429, "rate_limited", 5]);
  });
});
