// The registry with the real account session, server session and resolver, against the account
// and media stand-ins on loopback. The media stand-in accepts the account's server tokens by
// checking their signature with the account stand-in's key, as a real server checks the key set.
import { afterEach, beforeEach, expect, it } from "vitest";
import { type AccountModel, start as startAccountService } from "../../devstack/accountService";
import { type RunningMediaServer, startMediaServer } from "../../devstack/mediaServer";
import type { RunningStandIn } from "../../devstack/StandIn";
import { AuthService } from "../account/AuthService";
import { ConnectAuth } from "../account/ConnectAuth";
import { captureLog } from "../core/log";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore";
import { BaseUrlResolver } from "../net/BaseUrlResolver";
import { MemoryConnectivity } from "../platform/memory/MemoryConnectivity";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport";
import { DiscoveredServer } from "./LanDiscovery";
import { ServerRegistry } from "./ServerRegistry";

const OWNED = "srv-owned";

let account: RunningStandIn & { model: AccountModel };
let media: RunningMediaServer;
let impostor: RunningMediaServer | undefined;
let annId: string;
/**
 * `launch` adds to this list and `afterEach` empties it. It is a list because a test can run the
 * app twice over one store to play a restart.
 */
const apps: { registry: ServerRegistry; resolver: BaseUrlResolver }[] = [];
let log: ReturnType<typeof captureLog>;

/** The media stand-in takes a token the account stand-in issued for this server. */
function acceptAccountServerTokens(server: RunningMediaServer, model: AccountModel): void {
  const book = server.sessions;
  // The original method is bound and kept before it is replaced. Looking up `book.profileFor`
  // inside the new function would find the new function again and recurse without end.
  const own = book.profileFor.bind(book);
  book.profileFor = (token) => {
    const known = own(token);
    if (known || token === undefined) return known;
    // Passing the media server's own id ties the check to this server. The profile is then built
    // from the claims alone: a role of "owner" gives an owner, another role a plain member.
    const claims = model.verifyServerToken(token, server.serverId);
    return claims ? { email: String(claims.email), isOwner: claims.role === "owner" } : undefined;
  };
}

beforeEach(async () => {
  log = captureLog();
  // Listed server tokens last 100 s, so opening a server renews its token first.
  account = await startAccountService({ port: 0, model: { announce: () => {}, serverTokenSeconds: 100 } });
  media = await startMediaServer({ serverId: OWNED, endpoints: [{ kind: "public" }, { kind: "lan" }] });
  acceptAccountServerTokens(media, account.model);
  const model = account.model;
  annId = model.addAccount({ email: "ann@example.com", name: "Ann" }).id;
  const bob = model.addAccount({ email: "bob@example.com" }).id;
  model.addServer({
    id: OWNED,
    name: "Den",
    ownerId: annId,
    endpoints: [{ url: media.endpoint("public").origin, kind: "public", priority: 0 }],
  });
  model.addServer({
    id: "srv-shared",
    name: "Attic",
    ownerId: bob,
    endpoints: [{ url: "http://127.0.0.1:9", kind: "lan", priority: 0 }],
  });
  model.addMember("srv-shared", annId, "member");
});

afterEach(async () => {
  for (const app of apps.splice(0)) {
    app.registry.dispose();
    app.resolver.dispose();
  }
  log.restore();
  await impostor?.close();
  // Most tests' teardown would otherwise close an old impostor again, since the variable outlives
  // the test that set it.
  impostor = undefined;
  await media.close();
  await account.close();
});

/** One run of the app on this secure store; `lan` is what the LAN scan answers. */
function launch(store: MemorySecureStore, lan: () => DiscoveredServer[] = () => []) {
  const http = new FetchHttpTransport();
  const secure = new SecureKeyValueStore(store);
  const auth = new ConnectAuth({
    secure,
    http,
    origin: account.origin,
    spec: { productName: "TalvoStream", supportAddress: "help@talvo.example" },
  });
  const resolver = new BaseUrlResolver(new MemoryConnectivity("online"), {
    probeClient: () => http,
    webBase: () => "",
  });
  // The key-value store is new at each launch, while the secure store comes from the caller. What
  // a second launch still knows has therefore passed through the secure store.
  const session = new AuthService({
    secureStore: store,
    keyValue: new MemoryKeyValueStore(),
    http,
    address: resolver,
    activity: { start() {}, stop() {} },
    clearNowPlaying() {},
    signOutFamily() {},
  });
  const registry = new ServerRegistry({
    secure,
    account: auth,
    session,
    resolver,
    lan: { scan: async () => lan() },
    probeClient: () => http,
  });
  apps.push({ registry, resolver });
  return { auth, session, resolver, registry };
}

async function signIn(app: ReturnType<typeof launch>) {
  // The registry starts before the session is saved, so it first loads without an account, and
  // `afterSignIn` then has to fetch the list and pick a server. The tokens come straight from the
  // account model, without a login request.
  await app.registry.start();
  await app.auth.saveSession(app.auth.api.parseTokens(account.model.issueSession(annId)));
  return app.registry.afterSignIn();
}

/**
 * Polls every 20 ms and tests the condition before the deadline, so one that already holds returns
 * without waiting. Two full waits of 8 s still end within a test's 20 s limit, so a failure names
 * what was missing.
 */
async function until(check: () => boolean, what: string, ms = 8_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it("opens the owned one of two online servers on a renewed server token that the server accepts, and again after a restart", async () => {
  const store = new MemorySecureStore();
  const app = launch(store);
  const picked = await signIn(app);
  expect(picked?.serverId).toBe(OWNED);

  // The whole list is compared, which also shows that the shared server's token was not renewed
  // along the way.
  expect(account.log.find("POST", "/api/servers/:id/token").map((r) => r.path)).toEqual([
    `/api/servers/${OWNED}/token`,
  ]);
  await until(() => app.session.email === "ann@example.com", "/api/me");
  const claims = account.model.verifyServerToken(app.session.token ?? "", OWNED);
  expect([claims?.sub, claims?.aud]).toEqual([annId, OWNED]);
  // The log hides the token, so this proves just that a bearer header was sent. Whose token it is,
  // and for which server, is checked on the claims above.
  const me = media.endpoint("public").log.find("GET", "/api/me");
  expect(me.at(-1)?.headers.authorization).toBe("Bearer [redacted]");

  // A restart: the stored selection and list reopen the server before any network answer.
  // The root view starts the registry first; start-up's own call waits for the same load.
  const again = launch(store);
  void again.registry.start();
  await again.registry.start();
  expect(again.registry.selectedServerId).toBe(OWNED);
  expect(again.registry.selectedServer?.name).toBe("Den");
  await until(() => again.session.email === "ann@example.com", "/api/me after the restart");
}, 20_000);

it("takes a LAN address only once the server there answered with its id; an impostor never gets a token", async () => {
  impostor = await startMediaServer({ serverId: "someone-else" });
  const hint = (port: number) =>
    new DiscoveredServer(OWNED, "Den", "1.0", "127.0.0.1", port, true, true, false);
  // The scan callback reads this variable when it is called, so assigning a new list below changes
  // what the running app finds on its next scan.
  let lan = [hint(impostor.endpoint("lan").port)];
  const app = launch(new MemorySecureStore(), () => lan);
  expect((await signIn(app))?.serverId).toBe(OWNED);
  await until(() => app.session.email === "ann@example.com", "/api/me");
  expect(app.registry.selectedServer?.endpoints.map((e) => e.url)).toEqual([media.endpoint("public").origin]);
  expect(log.lines).toContain(
    `[ServerRegistry] LAN reply for ${OWNED} at ${impostor.endpoint("lan").origin} not confirmed — ignored`,
  );

  lan = [hint(media.endpoint("lan").port)];
  await app.registry.scanLan();
  const lanUrl = media.endpoint("lan").origin;
  // Priority -1 puts the confirmed LAN address ahead of the account's public one at 0, so it comes
  // first in the sorted list.
  expect(app.registry.selectedServer?.endpoints.map((e) => [e.url, e.kind, e.priority])[0]).toEqual([
    lanUrl,
    "lan",
    -1,
  ]);
  // The resolver moves to the LAN address, and the session is checked there.
  await until(
    () => media.endpoint("lan").log.find("GET", "/api/me").length > 0,
    "/api/me on the LAN address",
  );
  expect(app.resolver.currentEndpoint?.url).toBe(lanUrl);

  // One identity ping per scan (at start and after the sign-in), never with a token.
  const seen = impostor.endpoint("lan").log.all();
  // Without this the loop below would also pass on an empty log, and the test would prove nothing
  // about the impostor.
  expect(seen.length).toBeGreaterThan(0);
  for (const r of seen)
    expect([r.method, r.path, r.headers.authorization]).toEqual(["GET", "/api/ping", undefined]);
}, 20_000);

it("exports what each server holds for Ann: the owned one's data, the shared one unreachable, a LAN-only one left out", async () => {
  impostor = await startMediaServer({ serverId: "srv-nearby" });
  const nearby = new DiscoveredServer(
    "srv-nearby",
    "Neighbour",
    "1.0",
    "127.0.0.1",
    impostor.endpoint("lan").port,
    true,
    true,
    false,
  );
  const app = launch(new MemorySecureStore(), () => [nearby]);
  await signIn(app);
  // The neighbour must be known to the registry before the export runs; otherwise its absence from
  // the result would say nothing.
  await until(() => app.registry.lanServers.length === 1, "the LAN scan");

  const exported = await app.registry.exportServerData();
  expect(exported.map((s) => [s.server_id, s.name, "data" in s ? "data" : s.error])).toEqual([
    [OWNED, "Den", "data"],
    ["srv-shared", "Attic", "unreachable"],
  ]);
  // The e-mail and the owner flag match what the replaced `profileFor` derives from the claims of
  // the account's token.
  expect(exported[0]).toMatchObject({ data: { profile: { email: "ann@example.com", is_owner: true } } });
  // The neighbour was never asked, with or without a token.
  expect(impostor.endpoint("lan").log.find("GET", "/api/me/export")).toEqual([]);
}, 20_000);
