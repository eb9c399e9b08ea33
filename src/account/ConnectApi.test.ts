import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { start } from "../../devstack/accountService.ts";
import type { RunningStandIn } from "../../devstack/StandIn.ts";
import { UnsafePathSegmentError } from "../core/apiPath";
import { ConnectException } from "../net/ConnectException";
import type { HttpRequest, HttpTransport } from "../platform/HttpTransport";
import { TransportError } from "../platform/HttpTransport";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { ConnectApi, type ConnectApiOptions, ConnectTokens } from "./ConnectApi";
import { describeServiceError, type ServiceErrorContext } from "./ServiceError";

/**
 * Both names turn up in expected sentences below: the product name in the 5xx and cannot-reach
 * texts, the support address in the one for an incomplete deletion.
 */
const spec = { productName: "TalvoStream", supportAddress: "help@talvo.example" };
const en: ServiceErrorContext = { locale: "en", spec };

/**
 * Assigned only once `beforeAll` has run, so `connect.origin` may be read inside a test or hook
 * but not while the describe blocks are being collected.
 */
let connect: RunningStandIn;
beforeAll(async () => {
  connect = await start({ model: { announce: () => {} } });
});
afterAll(() => connect.close());
// Tests script the same paths differently, such as GET /api/invites, and count log entries, so
// answers or requests left over from an earlier test would change their outcome.
beforeEach(() => connect.reset());

/** Every request as sent, Authorization included (the stand-in's own log redacts it). */
function recording(inner: HttpTransport = new FetchHttpTransport()) {
  // A request is stored before it is passed on, so one that then fails is still listed. An empty
  // list therefore shows that the client stopped before it reached the transport.
  const sent: HttpRequest[] = [];
  return {
    sent,
    transport: {
      send: (request: HttpRequest) => {
        sent.push(request);
        return inner.send(request);
      },
    },
  };
}

/**
 * The overrides are spread last and so replace the defaults. Without a `tokenProvider` the client
 * has no token, and an authenticated call then ends in a local 401; tests of such calls must pass
 * one.
 */
function api(options: Partial<ConnectApiOptions> = {}) {
  return new ConnectApi({ http: new FetchHttpTransport(), origin: connect.origin, spec, ...options });
}

/**
 * Turns a rejection into a value. A call that unexpectedly succeeds yields undefined, which fails
 * the instance check, so a missing error cannot slip through unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<ConnectException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConnectException);
  return error as ConnectException;
}

describe("describeServiceError", () => {
  // Rows with a known code expect that code's sentence even where the status alone would give
  // another: "rate_limited" under 400 reads like a 429, and "transcoder_busy" under 503 differs
  // from the general 5xx text. Rows with no code or an unknown one fall back to the status. The
  // "toString" row guards against looking codes up in a plain object, where an inherited member
  // would be found instead of nothing.
  it.each<[string, number, string | undefined, string]>([
    ["reuse", 401, "refresh_reuse_detected", "You were signed out to protect your account. Sign in again."],
    ["superseded", 409, "refresh_superseded", "Your session was refreshed somewhere else. Try again."],
    [
      "busy converter",
      503,
      "transcoder_busy",
      "The server is busy converting other videos. Try again in a minute.",
    ],
    [
      "remote access off",
      403,
      "remote_access_disabled",
      "The owner has turned off watching away from home on this server. It still works on the home network.",
    ],
    ["invalid code", 400, "invalid_code", "That code is not right. Check it and try again."],
    ["code invalid", 400, "code_invalid", "That code is not right. Check it and try again."],
    ["code expired", 400, "code_expired", "That code has expired. Get a new one and try again."],
    ["expired", 410, "expired", "That code has expired. Get a new one and try again."],
    ["rate limited", 400, "rate_limited", "Too many attempts. Wait a minute and try again."],
    [
      "reauth",
      403,
      "reauth_required",
      "Confirm it's you first: enter the code we emailed you, or confirm with Google. The code may be wrong or expired.",
    ],
    ["code just sent", 429, "code_recently_sent", "A code was just sent. Wait a minute before asking again."],
    [
      "no e-mail",
      400,
      "no_email_on_account",
      "Your account has no email address. Confirm with Google instead.",
    ],
    [
      "deletion incomplete",
      500,
      "delete_incomplete",
      "Deleting your account didn't finish. Try again, or contact help@talvo.example.",
    ],
    ["already claimed", 409, "already_claimed", "That server already belongs to an account."],
    ["not claimed", 409, "not_claimed", "That server is not linked to an account any more."],
    ["owner stays", 409, "owner_cannot_be_removed", "You own this server. Release it instead of leaving it."],
    [
      "invite not found",
      404,
      "invite_not_found",
      "That invitation is not for this account. Sign in with the email address it was sent to.",
    ],
    [
      "invite expired",
      410,
      "invite_expired",
      "That invitation has expired. Ask the owner to send a new one.",
    ],
    ["invite answered", 409, "invite_not_pending", "That invitation was already answered or withdrawn."],
    ["already member", 409, "already_member", "They already have access to this server."],
    ["owner only", 403, "owner_only", "Only the owner can do that."],
    ["401", 401, undefined, "Your session has ended. Sign in again."],
    ["403", 403, undefined, "Your account doesn't have access to that."],
    ["404", 404, "no_such_thing", "Not found."],
    ["429", 429, undefined, "Too many attempts. Wait a minute and try again."],
    ["another 4xx", 409, undefined, "Something went wrong (409)."],
    ["below 400", 302, undefined, "Something went wrong (302)."],
    ["500", 500, undefined, "TalvoStream Connect is having trouble. Try again soon."],
    ["503", 503, "maintenance", "TalvoStream Connect is having trouble. Try again soon."],
    ["a code that is an object member name", 418, "toString", "Something went wrong (418)."],
  ])("%s", (_what, status, code, text) => {
    expect(describeServiceError(status, code, en)).toBe(text);
  });

  // A locale with a region must still find its language: "de-AT" gets the German sentence.
  it("speaks the device's language", () => {
    const de: ServiceErrorContext = { locale: "de-AT", spec };
    expect(describeServiceError(409, undefined, de)).toBe("Etwas ist schiefgelaufen (409).");
  });
});

describe("ConnectApi.request", () => {
  it("turns an error answer into its status, code and sentence", async () => {
    // Three answers are queued for the same route and used up in order, one for each `invite()`
    // below, so the calls must stay in this sequence.
    connect.script.once("POST", "/api/servers/:id/invites", {
      status: 409,
      body: { error: "already_member" },
    });
    connect.script.once("POST", "/api/servers/:id/invites", { status: 409 });
    // Here the code sits under "code" instead of "error", and both member names have to be
    // understood. The status is 409 although the table above pairs this code with 403, so the
    // sentence must come from the code.
    connect.script.once("POST", "/api/servers/:id/invites", { status: 409, body: '{"code":"owner_only"}' });
    const client = api({ tokenProvider: async () => "token" });
    const invite = () => client.createInvite("s1", { email: "a@b.c", role: "member", libraries: "all" });

    const member = await failure(invite());
    expect([member.status, member.code, member.message]).toEqual([
      409,
      "already_member",
      "They already have access to this server.",
    ]);
    // With no body there is no code to read, so the sentence is built from the status number
    // alone.
    const bare = await failure(invite());
    expect([bare.status, bare.code, bare.message]).toEqual([409, undefined, "Something went wrong (409)."]);
    expect((await failure(invite())).message).toBe("Only the owner can do that.");
  });

  it.each<[string, () => HttpTransport]>([
    [
      "a time-out",
      () => ({
        // `request` translates only HttpStatusError and TransportError and rethrows anything else
        // unchanged, so the fake has to throw this very class to be seen as a failed exchange.
        send: async () => {
          throw new TransportError("receiveTimeout", "no answer");
        },
      }),
    ],
    ["a refused connection", () => new FetchHttpTransport()],
  ])("gives no status and the cannot-reach text for %s", async (_what, transport) => {
    // A separate instance is started and closed just to obtain an address where nothing listens
    // any more; closing the shared one would break the tests that follow. The time-out row never
    // connects, as its transport throws at once.
    const closed = await start({ model: { announce: () => {} } });
    const origin = closed.origin;
    await closed.close();
    const error = await failure(api({ http: transport(), origin }).startEmailCode("a@b.c"));
    expect([error.status, error.code, error.message]).toEqual([
      undefined,
      undefined,
      "Couldn't reach TalvoStream Connect. Check your connection.",
    ]);
  });

  // The first two values make `new URL` throw, while the ftp address parses and is turned down by
  // the protocol check. Both routes end in a TransportError, which is why the exception carries no
  // status.
  it.each(["", "not an address", "ftp://connect.example"])(
    "sends nothing without a usable origin (%j)",
    async (origin) => {
      const { sent, transport } = recording();
      const error = await failure(api({ http: transport, origin }).startEmailCode("a@b.c"));
      expect(error.status).toBeUndefined();
      expect(sent).toEqual([]);
    },
  );

  it("refuses an authenticated call without a session before sending anything", async () => {
    const { sent, transport } = recording();
    // An empty token counts as none. The 401 is made by the client itself before its try block, so
    // no refresh is attempted and the text differs from the one for a 401 sent by the service.
    const error = await failure(api({ http: transport, tokenProvider: async () => "" }).exportAccount());
    expect([error.status, error.message]).toEqual([401, "You are not signed in."]);
    expect(sent).toEqual([]);
  });

  it("sends the token only on authenticated calls, with the JSON headers", async () => {
    connect.script.always("POST", "/api/servers/:id/token", { body: { access_token: "t" } });
    const { sent, transport } = recording();
    const client = api({ http: transport, tokenProvider: async () => "account-token" });
    // The id holds a space and a slash on purpose: they must go out as %20 and %2F, or the slash
    // would split the id into two path segments.
    await client.serverToken("srv 1/a");
    await client.startEmailCode("  ann@example.com ");

    expect(sent.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ["POST", "/api/servers/srv%201%2Fa/token"],
      ["POST", "/api/auth/email/start"],
    ]);
    // No content-type here, because `serverToken` sends no body. The second call has a body but no
    // authorization, although the same client could supply a token.
    expect(sent[0].headers).toEqual({ accept: "application/json", authorization: "Bearer account-token" });
    expect(sent[1].headers).toEqual({ accept: "application/json", "content-type": "application/json" });
    expect(sent[1].body).toBe('{"email":"ann@example.com"}');
    expect(sent[0]).toMatchObject({ connectTimeoutMs: 8000, receiveTimeoutMs: 20000, sendTimeoutMs: 20000 });
  });

  it("refuses an id that cannot be one path segment before sending", async () => {
    const { sent, transport } = recording();
    const client = api({ http: transport, tokenProvider: async () => "t" });
    // `apiPath` throws before `request` is entered, so the error is not a ConnectException and
    // `failure` cannot be used. Left in the path, ".." would be resolved by URL parsing, turning
    // /api/servers/../members into /api/members.
    await expect(client.listMembers("..")).rejects.toBeInstanceOf(UnsafePathSegmentError);
    expect(sent).toEqual([]);
  });

  it("after a 401 retries once with a freshly refreshed token", async () => {
    connect.script.once("GET", "/api/sharing", { status: 401 });
    connect.script.once("GET", "/api/sharing", { body: { servers: [] } });
    const { sent, transport } = recording();
    const forceRefresh = vi.fn(async () => "new");
    const client = api({ http: transport, tokenProvider: async () => "old", forceRefresh });

    expect(await client.sharingOverview()).toEqual({ servers: [] });
    expect(forceRefresh).toHaveBeenCalledTimes(1);
    // The order matters: the old token goes first, and the retry carries what `forceRefresh`
    // returned without asking `tokenProvider` again.
    expect(sent.map((r) => r.headers?.authorization)).toEqual(["Bearer old", "Bearer new"]);
  });

  it.each<[string, string | undefined]>([
    ["the same token", "same"],
    ["no token (the refresh ended the session)", undefined],
  ])("does not repeat a 401 when the forced refresh gives %s", async (_what, fresh) => {
    // The 401 is permanent, so a needless second attempt would end in the same error. Only the
    // count of logged requests tells the two cases apart.
    connect.script.always("GET", "/api/invites", { status: 401 });
    const client = api({ tokenProvider: async () => "same", forceRefresh: async () => fresh });
    const error = await failure(client.listInvites());
    expect([error.status, error.message]).toEqual([401, "Your session has ended. Sign in again."]);
    expect(connect.log.find("GET", "/api/invites")).toHaveLength(1);
  });

  it("gives the second attempt's failure when the retry fails too", async () => {
    // The retry's 403 replaces the first 401 as the reported failure, and a failed retry is not
    // followed by another one.
    connect.script.once("GET", "/api/invites", { status: 401 });
    connect.script.once("GET", "/api/invites", { status: 403 });
    const client = api({ tokenProvider: async () => "a", forceRefresh: async () => "b" });
    expect((await failure(client.listInvites())).status).toBe(403);
  });

  it("answers a body that is not JSON as its text, and an empty body as undefined", async () => {
    connect.script.once("GET", "/api/resources", { body: "plain" });
    connect.script.once("GET", "/api/account/export", { status: 204 });
    const client = api({ tokenProvider: async () => "t" });
    expect(await client.listResources()).toBe("plain");
    // `request` gives undefined for the empty body, but `exportAccount` passes it through
    // `asJsonMap`, which makes it an empty object. `listResources` returns the decoded value
    // untouched, hence the bare text above.
    expect(await client.exportAccount()).toEqual({});
  });
});

describe("ConnectApi operations", () => {
  it("send each operation's method, path and body", async () => {
    // A catch-all answer for the four methods lets each operation succeed, since this test is
    // about the requests and not the replies.
    for (const method of ["GET", "POST", "PATCH", "DELETE"] as const) {
      connect.script.always(method, "/*", { body: {} });
    }
    const client = api({ tokenProvider: async () => "t" });
    const device = { client_id: "c", name: "n", platform: "android", app_version: "0.7.28" };
    // Each row holds the call, then the method, path and body expected for it; undefined means
    // that no body is sent. The padded name and e-mail check that both are trimmed.
    const calls: [() => Promise<unknown>, string, string, unknown][] = [
      [() => client.logout("r"), "POST", "/api/auth/logout", { refresh_token: "r" }],
      [() => client.startDeviceCode(device), "POST", "/api/auth/device/start", device],
      [() => client.pollDeviceCode("dc"), "POST", "/api/auth/device/poll", { device_code: "dc" }],
      [() => client.claimServer("123456"), "POST", "/api/servers/claim", { code: "123456" }],
      [() => client.unclaimServer("s"), "POST", "/api/servers/s/unclaim", undefined],
      [() => client.renameServer("s", " Den "), "PATCH", "/api/servers/s", { name: "Den" }],
      [
        () => client.updateMember("s", "m", { role: "admin" }),
        "PATCH",
        "/api/servers/s/members/m",
        { role: "admin" },
      ],
      [() => client.removeMember("s", "m"), "DELETE", "/api/servers/s/members/m", undefined],
      [() => client.listServerInvites("s"), "GET", "/api/servers/s/invites", undefined],
      [
        () => client.createInvite("s", { email: " b@c.d ", role: "member", libraries: ["1", "2"] }),
        "POST",
        "/api/servers/s/invites",
        {
          email: "b@c.d",
          role: "member",
          libraries: ["1", "2"],
          restrictions: { max_rating: null, pin_required: false },
        },
      ],
      [() => client.revokeInvite("s", "i"), "DELETE", "/api/servers/s/invites/i", undefined],
      [() => client.answerInvite("i", true), "POST", "/api/invites/i/accept", undefined],
      [() => client.answerInvite("i", false), "POST", "/api/invites/i/decline", undefined],
      [() => client.claimInvite("tok"), "POST", "/api/invites/claim", { token: "tok", accept: true }],
    ];
    for (const [call, method, path, body] of calls) {
      // Cleared before each call so that the first entry read below belongs to this row.
      connect.log.clear();
      await call();
      const [entry] = connect.log.all();
      expect([entry.method, entry.path], path).toEqual([method, path]);
      // The log shows a missing body as an empty string, which JSON.parse would reject, so it is
      // mapped to undefined first. The path is passed along as the message that identifies a
      // failing row.
      expect(entry.body === "" ? undefined : JSON.parse(entry.body), path).toEqual(body);
    }
  });
});

describe("ConnectApi.parseTokens", () => {
  // Equals 1,768,471,200 in epoch seconds, the number used in the second row below. That row must
  // give exactly this instant; had `expires_in: 60` won, the result would be 60,000 ms later.
  const now = Date.UTC(2026, 0, 15, 10, 0, 0);
  const client = () => api({ clock: () => now });
  // Only the middle part varies: the expiry is read from the second of exactly three parts, and
  // the signature is not checked.
  const jwt = (claims: unknown) => `e30.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.c2ln`;

  // The rows follow the order of the lookup: the named timestamp members, then `expires_in`, then
  // the JWT's exp, then 900 seconds. "soon" cannot be read, so the next member decides, and 11:00
  // is one hour after `now`, or 3,600,000 ms.
  it.each<[string, Record<string, unknown>, number]>([
    ["expires_in", { expires_in: 3600 }, now + 3_600_000],
    [
      "access_token_expires_at first",
      { access_token_expires_at: 1_768_471_200, expires_in: 60 },
      1_768_471_200_000,
    ],
    [
      "an unreadable member skipped",
      { access_token_expires_at: "soon", access_expires_at: "2026-01-15T11:00:00Z" },
      now + 3_600_000,
    ],
    ["expires_at in milliseconds", { expires_at: now + 5000 }, now + 5000],
    ["the JWT's exp claim", { access_token: jwt({ exp: now / 1000 + 120 }) }, now + 120_000],
    ["a JWT without exp: 15 minutes", { access_token: jwt({ sub: "x" }) }, now + 900 * 1000],
    ["no expiry at all: 15 minutes", {}, now + 900_000],
  ])("reads the expiry from %s", (_what, members, expected) => {
    // The row's members are spread last so that the JWT rows can replace the plain access token,
    // which has no three parts and thus no expiry of its own.
    const tokens = client().parseTokens({ access_token: "a", refresh_token: "r", ...members });
    expect(tokens.accessExpiresAt.getTime()).toBe(expected);
  });

  it("reads the account, with account_id standing in for a missing id", () => {
    const tokens = client().parseTokens({
      access_token: "a",
      refresh_token: "r",
      account: { account_id: "acc_1", email: "ann@example.com" },
    });
    expect(tokens.account?.toJson()).toEqual({ id: "acc_1", email: "ann@example.com", name: null });
    // A numeric id makes the account unusable, yet the tokens are still returned; only `account`
    // is left undefined.
    expect(
      ConnectTokens.fromJson({ access_token: "a", refresh_token: "r", account: { id: 1, email: "e" } }, now),
    ).toMatchObject({ account: undefined });
  });

  it.each([
    { access_token: "a" },
    { access_token: "", refresh_token: "r" },
    { access_token: 1, refresh_token: "r" },
    [],
    "x",
  ])("calls %j an unexpected reply", (body) => {
    // `parseTokens` throws synchronously, so `failure`, which waits for a promise, does not fit.
    // If nothing is thrown, `error` stays undefined and the instance check fails.
    let error: unknown;
    try {
      client().parseTokens(body);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConnectException);
    // The 400 is set by the client for a reply it cannot use; no HTTP answer with that status is
    // involved.
    expect(error).toMatchObject({
      status: 400,
      code: undefined,
      message: "TalvoStream Connect sent an unexpected reply.",
    });
  });
});
