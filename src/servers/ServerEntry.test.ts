/*
 * Pins down how server rows are read from JSON, how local sessions are read, written and checked
 * for expiry, and how ServerRegistry.mergeServers joins account servers, LAN records and local
 * sessions into one list. The reading tests pass in loosely typed answers and expect unusable
 * parts to be dropped or defaulted without an error. The merge tests give the three sources in
 * different combinations and look at the order, origin and endpoints of the rows that come out.
 */
import { describe, expect, it } from "vitest";
import { EdgeEndpoint } from "../net/EdgeEndpoint";
import { LocalServerSession, ServerEntry } from "./ServerEntry";
import { ServerRegistry } from "./ServerRegistry";
import { jwt, lanRecord, localSession } from "./testing/registryRig";

describe("the server list JSON", () => {
  it("keeps the first of two entries with one id, in the answer's order, and fills the defaults", () => {
    const list = ServerEntry.listFromJson({
      servers: [
        { server_id: "b", name: "Basement", role: 7, owned: "true", online: 1 },
        { server_id: "a" },
        { server_id: "b", name: "Second copy" },
        { name: "no id" },
        { server_id: "" },
        "not an object",
      ],
    });
    // Values of the wrong type are not converted: role 7 falls back to "member", and "true" and 1
    // both read as false. Entries whose id is absent or empty are dropped, as is the plain text.
    expect(list.map((e) => [e.serverId, e.name, e.role, e.owned, e.online, e.origin])).toEqual([
      ["b", "Basement", "member", false, false, "cloud"],
      ["a", "TalvoStream Server", "member", false, false, "cloud"],
    ]);
  });

  it.each([null, [], "text", {}, { servers: {} }])("reads %j as an empty list", (value) => {
    expect(ServerEntry.listFromJson(value)).toEqual([]);
  });

  it("sorts the endpoints, skips unusable ones and takes the expiry from the token when none is given", () => {
    // Kind outranks priority: the LAN address with priority 1 comes before the relay with priority
    // 0. The ftp address and the endpoint without a url are left out.
    const entry = ServerEntry.fromJson({
      server_id: "s",
      endpoints: [
        { url: "https://relay.example", kind: "relay", priority: 0 },
        { url: "https://far.example", kind: "public", priority: 5 },
        { url: "ftp://odd.example", kind: "public", priority: 0 },
        { kind: "lan" },
        { url: "http://10.0.0.2:8011", kind: "lan", priority: 1 },
      ],
      access_token: jwt({ exp: 2_000_000_000 }),
    });
    expect(entry?.endpoints.map((e) => e.url)).toEqual([
      "http://10.0.0.2:8011",
      "https://far.example",
      "https://relay.example",
    ]);
    // The token's exp counts seconds and getTime counts milliseconds, hence the factor of 1000.
    expect(entry?.accessTokenExpiresAt?.getTime()).toBe(2_000_000_000_000);
  });

  it("reads back what the cache wrote, keys in the stored order", () => {
    const [entry] = ServerEntry.listFromJson({
      servers: [
        {
          server_id: "s1",
          name: "Den",
          owned: true,
          role: "owner",
          version: "2.1",
          platform: "linux",
          online: true,
          last_seen: 1_700_000_000,
          endpoints: [
            { url: "https://den.example", kind: "public", priority: 2, tls_fingerprint_sha256: "ab" },
          ],
          access_token: "tok",
          access_token_expires_at: "2030-01-01T00:00:00Z",
        },
      ],
    });
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual([
      "server_id",
      "name",
      "owned",
      "role",
      "version",
      "platform",
      "online",
      "last_seen",
      "endpoints",
      "access_token",
      "access_token_expires_at",
    ]);
    // Real JSON text would turn a Date into a string and drop undefined values, so the comparison
    // also covers what serialising does to a row.
    const [again] = ServerEntry.listFromJson(JSON.parse(JSON.stringify({ servers: [json] })));
    expect(again.toJson()).toEqual(json);
    // The expiry came in as ISO text and goes out as seconds, here 1,893,456,000. Date.UTC counts
    // months from 0, so the 0 is January.
    expect(json.access_token_expires_at).toBe(Date.UTC(2030, 0, 1) / 1000);
  });
});

describe("local sessions", () => {
  it("needs texts for the id, the address and the token", () => {
    expect(LocalServerSession.fromJson({ server_id: "s", url: "http://10.0.0.2", token: "t" })).toEqual({
      serverId: "s",
      name: "TalvoStream Server",
      url: "http://10.0.0.2",
      token: "t",
      email: undefined,
    });
    // A numeric token is not turned into the text "5"; the whole session is refused.
    expect(LocalServerSession.fromJson({ server_id: "s", url: "http://10.0.0.2", token: 5 })).toBeUndefined();
    // A missing email is written as null, so its key stays in the JSON, while reading a session
    // without one gives undefined.
    expect(LocalServerSession.toJson(localSession("s"))).toEqual({
      server_id: "s",
      name: "s (local)",
      url: "http://192.168.1.50:8011",
      token: "local-s",
      email: null,
    });
  });

  // In milliseconds, while exp is in seconds, which is why the JWT cases divide by 1000. A fixed
  // value keeps the results independent of the day the tests run.
  const now = 1_800_000_000_000;
  // A token that is no JWT, or a JWT without exp, counts as valid because there is no expiry to
  // hold against the given time. The two dated cases lie 60 s after it and 1 s before it.
  it.each([
    ["an opaque token", "opaque", true],
    ["the empty text", "", false],
    ["a JWT that expires later", jwt({ exp: now / 1000 + 60 }), true],
    ["a JWT that has expired", jwt({ exp: now / 1000 - 1 }), false],
    ["a JWT without an expiry", jwt({ sub: "x" }), true],
  ])("with %s is valid: %s", (_, token, valid) => {
    expect(LocalServerSession.isValid(localSession("s", token), now)).toBe(valid);
  });
});

describe("the merge", () => {
  // The id doubles as the name unless fields overrides it, so the sorting test can name its
  // servers by id alone. The cast removes undefined from the result type.
  const account = (id: string, fields: Record<string, unknown> = {}) =>
    ServerEntry.fromJson({ server_id: id, name: id, ...fields }) as ServerEntry;

  it("puts owners first, then sorts by name ignoring case; local sessions and bare LAN servers follow", () => {
    const merged = ServerRegistry.mergeServers(
      [account("zeta"), account("Beta"), account("alpha"), account("mine", { owned: true })],
      [lanRecord("lan-only", "10.0.0.9", 8011), lanRecord("loc", "10.0.0.8", 8011, "Living room")],
      new Map([["loc", localSession("loc")]]),
    );
    // A case-sensitive sort would put "Beta" before "alpha". "loc" has both a LAN record and a
    // session but gets a single row, with the origin "local".
    expect(merged.map((e) => [e.serverId, e.origin])).toEqual([
      ["mine", "cloud"],
      ["alpha", "cloud"],
      ["Beta", "cloud"],
      ["zeta", "cloud"],
      ["loc", "local"],
      ["lan-only", "lan"],
    ]);
  });

  it("gives an account server found on the LAN its LAN address first, without a duplicate, and marks it online", () => {
    const [entry] = ServerRegistry.mergeServers(
      [
        account("s", {
          online: false,
          endpoints: [
            { url: "http://10.0.0.5:8011", kind: "lan", priority: 0 },
            { url: "https://s.example", kind: "public", priority: 0 },
          ],
        }),
      ],
      [lanRecord("s", "10.0.0.5", 8011)],
      new Map(),
    );
    // The account said offline; a LAN record for the same id overrides that.
    expect(entry.online).toBe(true);
    expect(entry.lanRecord?.serverId).toBe("s");
    // The LAN record's address gets priority -1, ahead of the account's 0. It takes the place of
    // the listed endpoint with the same URL, so two endpoints come out and not three.
    expect(entry.endpoints.map((e) => [e.url, e.kind, e.priority])).toEqual([
      ["http://10.0.0.5:8011", "lan", -1],
      ["https://s.example", "public", 0],
    ]);
  });

  it("lets the account row carry a local session of the same server instead of a second row", () => {
    const merged = ServerRegistry.mergeServers([account("s")], [], new Map([["s", localSession("s")]]));
    expect(merged).toHaveLength(1);
    expect(merged[0].origin).toBe("cloud");
    expect(merged[0].localSession?.token).toBe("local-s");
    // The account row was built without an access token, so hasToken is true here through the
    // attached session alone.
    expect(merged[0].hasToken).toBe(true);
  });

  it("builds a local-only row from the session and its LAN record", () => {
    const record = lanRecord("loc", "192.168.1.50", 9000, "Attic");
    const [entry] = ServerRegistry.mergeServers([], [record], new Map([["loc", localSession("loc")]]));
    expect(entry).toMatchObject({
      name: "Attic",
      version: "1.0",
      online: true,
      owned: false,
      role: "member",
    });
    // The session's token is not copied into accessToken.
    expect(entry.accessToken).toBeUndefined();
    // The address from the LAN record, port 9000, goes first with -1. The session's own address,
    // port 8011, stays behind it with 0 as the second choice.
    expect(entry.endpoints.map((e) => [e.url, e.priority])).toEqual([
      ["http://192.168.1.50:9000", -1],
      ["http://192.168.1.50:8011", 0],
    ]);
    // With no LAN record the name falls back to the session's own, the version is empty and the
    // row is offline.
    const [alone] = ServerRegistry.mergeServers([], [], new Map([["loc", localSession("loc")]]));
    expect(alone).toMatchObject({ name: "loc (local)", version: "", online: false });
    expect(alone.endpoints).toEqual([new EdgeEndpoint("http://192.168.1.50:8011", "lan", 0)]);
  });

  it("writes an IPv6 LAN address in brackets", () => {
    const record = lanRecord("v6", "fe80::1", 8011);
    const [entry] = ServerRegistry.mergeServers([], [record], new Map());
    // Without brackets the colons of the address would run into the one before the port. A row
    // built from a LAN record alone uses priority 0, where the rows merged with an account server
    // or a session use -1.
    expect(entry.endpoints.map((e) => [e.url, e.kind, e.priority])).toEqual([
      ["http://[fe80::1]:8011", "lan", 0],
    ]);
  });
});
