import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn";
import { captureLog } from "../core/log";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { MemoryGoogleSignIn } from "../platform/memory/MemoryGoogleSignIn";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { GoogleIdentityService } from "./GoogleIdentity";
import { type GoogleServerAnswer, ServerGoogleSignIn } from "./ServerGoogleSignIn";
import { freshIdToken } from "./testing/fakeIdToken";

const en = MirelAppLocalizations.resolve("en");
const PATH = "/api/auth/google-mobile-token";

let server: RunningStandIn;
let google: MemoryGoogleSignIn;
let identity: GoogleIdentityService;
let accepted: GoogleServerAnswer[];
let registered: string[];
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so `server.origin` is known only after this await.
  server = await new StandIn("media server").listen({ port: 0 });
  google = new MemoryGoogleSignIn();
  registered = [];
  identity = new GoogleIdentityService({
    platform: google,
    serverClientId: "client",
    register: async (token) => {
      registered.push(token);
      return true;
    },
  });
  accepted = [];
  log = captureLog();
});
afterEach(async () => {
  log.restore();
  await server.close();
});

/**
 * The default is evaluated on each call, after `beforeEach` has started the server. The address
 * sits in an object because a bare `undefined` argument would bring the default back. Its trailing
 * slash is stripped by the sign-in; otherwise the request would go to `//api/...` and miss `PATH`.
 */
function signIn(base: { url: string | undefined } = { url: `${server.origin}/` }) {
  return new ServerGoogleSignIn({
    google: identity,
    http: new FetchHttpTransport(),
    baseUrl: () => base.url,
    session: { acceptGoogleSignIn: async (answer) => void accepted.push(answer) },
    appKey: "mirel",
    productName: "TalvoStream",
  });
}

const account = () => ({ email: "ann@example.com", idToken: freshIdToken("ann@example.com") });

describe("signing in to the server with Google", () => {
  it("posts the ID token without a session header and hands the answer to the session", async () => {
    const { idToken } = account();
    google.nextSignIn({ email: "ann@example.com", idToken });
    // `picture` is a number here: `readAnswer` keeps only non-empty strings, so it reaches the
    // session as undefined.
    server.script.once("POST", PATH, {
      body: { token: "server-jwt", email: "ann@example.com", name: "Ann", picture: 5 },
    });
    expect(await signIn().signInWithGoogle()).toBe(true);
    const [sent] = server.log.find("POST", PATH);
    expect(JSON.parse(sent.body)).toEqual({ id_token: idToken });
    expect(sent.headers.authorization).toBeUndefined();
    expect(accepted).toEqual([
      { token: "server-jwt", email: "ann@example.com", name: "Ann", picture: undefined },
    ]);
    // Polled, so the test does not depend on registration having finished when the sign-in
    // answers.
    await vi.waitFor(() => expect(registered).toEqual([idToken]));
    expect(google.createdWith[0].scopes).toEqual(["email", "profile"]);
  });

  // A 2xx answer without a token still goes to the session; only the returned flag tells the
  // difference. `toEqual` ignores the members that `readAnswer` leaves undefined.
  it("answers false when the server gives no token", async () => {
    google.nextSignIn(account());
    server.script.once("POST", PATH, { body: { email: "ann@example.com" } });
    expect(await signIn().signInWithGoogle()).toBe(false);
    expect(accepted).toEqual([{ email: "ann@example.com" }]);
  });

  // Without an ID token the method returns before it reads the base address, so `lastError` keeps
  // what the Google step wrote.
  it("keeps the Google step's text and sends nothing without a Google token", async () => {
    google.nextSignIn("cancel");
    expect(await signIn().signInWithGoogle()).toBe(false);
    expect(identity.lastError).toBe("Sign-in cancelled");
    expect(server.log.all()).toEqual([]);
  });

  it("logs a refusal by status and error code, never its body", async () => {
    google.nextSignIn(account());
    server.script.once("POST", PATH, { status: 403, body: { error: "forbidden", detail: "secret-echo" } });
    expect(await signIn().signInWithGoogle()).toBe(false);
    expect(identity.lastError).toBe(en.accountGoogleNotAuthorized("TalvoStream"));
    expect(log.lines).toContain("[AuthService] mobile sign-in failed: 403 forbidden");
    expect(log.lines.join("\n")).not.toContain("secret-echo");
  });

  // Each attempt asks Google anew, hence two queued accounts. The second attempt runs with
  // `retryOnUnauthorised` false, so another 401 ends in the rejected-token text instead of a third
  // request.
  it.each([
    ["refused again", { status: 401, body: {} }, false],
    ["accepted", { body: { token: "server-jwt" } }, true],
  ])("after a 401 signs out of Google and tries once more: %s", async (_what, second, ok) => {
    google.nextSignIn(account(), account());
    server.script.once("POST", PATH, { status: 401, body: { error: "invalid_token" } });
    server.script.once("POST", PATH, second);
    expect(await signIn().signInWithGoogle()).toBe(ok);
    expect(server.log.find("POST", PATH)).toHaveLength(2);
    expect(google.calls).toContain("signOut");
    if (!ok) expect(identity.lastError).toBe(en.accountGoogleTokenRejected);
  });

  // A missing address throws inside the same `try` as a refused connection, so both arrive with no
  // status and no code: the log reads `none none`.
  it.each([
    ["no server address", undefined],
    ["an unreachable server", "http://127.0.0.1:1"],
  ])("reports %s as unreachable", async (_what, base) => {
    google.nextSignIn(account());
    expect(await signIn({ url: base }).signInWithGoogle()).toBe(false);
    expect(identity.lastError).toBe(en.serversServerUnreachable("TalvoStream"));
    expect(log.lines).toContain("[AuthService] mobile sign-in failed: none none");
  });
});
