// Setting sharing up as the app does it, over a real host: the app's controller on the host's
// channel socket, the host's sharing service with the phone server in its worker, and the account
// stand-in on loopback. The server's seed stays with the host.
import { statSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { AccountModel } from "../../../devstack/account/AccountModel.ts";
import * as accountService from "../../../devstack/accountService.ts";
import type { RunningStandIn } from "../../../devstack/StandIn.ts";
import { captureLog } from "../../core/log.ts";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations.ts";
import { ConnectException } from "../../net/ConnectException.ts";
import { PhoneServerConfig } from "../../phone_server/PhoneServerConfig.ts";
import { type FolderPathRequest, PhoneServerController } from "../../phone_server/PhoneServerController.ts";
import { PHONE_SERVER_UI_CHANNEL } from "../../phone_server/phoneServerUiChannel.ts";
import { removeDir, tempDir, until, writeTree } from "../../phone_server/testing/phoneServerFixture.ts";
import {
  type SocketLike,
  WebSocketChannelTransport,
} from "../../platform/bridge/WebSocketChannelTransport.ts";
import { MethodChannel } from "../../platform/MethodChannel.ts";
import { startTestHost, TEST_SETTINGS, type TestHost } from "../testing/testHost.ts";
import { GRANTS_FILE, SharingService } from "./SharingService.ts";

const FILM = "Test.Pattern.2021.720p.WEB.x264.mkv";

let account: RunningStandIn & { model: AccountModel };
let root: string;
let share: string;
/**
 * Chosen by the tests before they call startApp, which reads it at the call. Tests that name the
 * same directory see what an earlier host left there.
 */
let filesDir: string;
let hostLog: ReturnType<typeof captureLog>;
/**
 * Whatever startApp opened, in order of opening.
 */
const open: Array<{ close(): Promise<void> | void }> = [];

beforeAll(async () => {
  hostLog = captureLog();
  // Port 0 lets the system pick a free one; the address is read from account.origin afterwards.
  account = await accountService.start({ port: 0, model: { announce: () => {} } });
  root = await tempDir("phone-ui");
  share = path.join(root, "Videos");
  // The text file is there to be typed as a folder path, which the host must turn down.
  await writeTree(share, { [FILM]: 200_000, "notes.txt": "not a folder" });
});

afterAll(async () => {
  await account?.close();
  await removeDir(root);
  hostLog.restore();
});

afterEach(async () => {
  // Closed last to first: sharing stops while its channel is still open, then the transport
  // closes, then the host. splice(0) empties the list first, so nothing is left over for the next
  // test.
  for (const item of open.splice(0).reverse()) await item.close();
});

interface App {
  host: TestHost;
  controller: PhoneServerController;
  /** Every channel frame between the app and the host, both ways. */
  frames: string[];
  prompts: FolderPathRequest[];
  /** The paths the user types, in order; null cancels. */
  answers: Array<string | null>;
}

/**
 * Starts a host and connects a controller to it as the given account. The controller reaches the
 * host through the recorded channel and the host's HTTP transport, but the account service
 * directly, with a session of its own.
 */
async function startApp(ownerEmail: string, files = filesDir): Promise<App> {
  const host = await startTestHost({
    settings: { ...TEST_SETTINGS, accountServiceOrigin: account.origin },
    phoneServer: { filesDir: files, port: 0 },
  });
  open.push(host);
  const frames: string[] = [];
  const transport = new WebSocketChannelTransport({
    url: `ws://127.0.0.1:${host.host.port}/host/channel`,
    createSocket: (url) => {
      const ws = new WebSocket(url, { headers: { cookie: host.cookie }, origin: host.host.origin });
      ws.on("message", (data) => frames.push(String(data)));
      // The original send is kept bound to its socket, since the replacement below calls it;
      // calling ws.send there would call itself without end.
      const send = ws.send.bind(ws);
      ws.send = ((text: string) => {
        frames.push(text);
        send(text);
      }) as typeof ws.send;
      return ws as unknown as SocketLike;
    },
  });
  open.push({ close: () => transport.close() });
  // An email seen before gives the same account, so a second startApp with it acts as the same
  // owner with a new session.
  const owner = account.model.accountByEmail(ownerEmail) ?? account.model.addAccount({ email: ownerEmail });
  const token = account.model.issueSession(owner.id).access_token;
  // Turns a refusal into a ConnectException with the status and the service's error code, so the
  // controller gets a typed failure rather than a response to check. A body that is not JSON
  // counts as an empty answer.
  const call = async (method: string, urlPath: string, body?: unknown) => {
    const res = await fetch(`${account.origin}${urlPath}`, {
      method,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json().catch(() => ({}))) as { error?: string };
    if (!res.ok) throw new ConnectException(res.status, answer.error, answer.error ?? `http ${res.status}`);
    return answer;
  };
  const controller = new PhoneServerController({
    channel: new MethodChannel(PHONE_SERVER_UI_CHANNEL, transport),
    http: host.transport,
    accountId: () => owner.id,
    isSignedIn: () => true,
    claimServer: (code) => call("POST", "/api/servers/claim", { code }),
    refreshServers: async () => {},
    unclaimServer: async (id) => {
      await call("POST", `/api/servers/${encodeURIComponent(id)}/unclaim`);
    },
    requestNotificationPermission: async () => "denied",
    texts: () => MirelAppLocalizations.resolve("en"),
    productName: () => "TalvoStream",
  });
  // Pushed last so that it is closed first, before the transport and the host it talks through.
  open.push({ close: () => controller.stopSharing() });
  const app: App = { host, controller, frames, prompts: [], answers: [] };
  // Records each question and takes the next typed answer. With none queued it cancels, so a
  // question the test did not expect ends the set-up rather than hanging it.
  controller.folderPrompt = async (request) => {
    app.prompts.push(request);
    return app.answers.shift() ?? null;
  };
  return app;
}

describe("setting sharing up through the host", () => {
  beforeAll(async () => {
    filesDir = path.join(root, "files-1");
  });

  it("asks for a folder until the host takes one, claims the phone and starts it; no seed crosses the channel", async () => {
    const app = await startApp("first@example.com");
    // Two paths the host refuses for different reasons, then the real folder with a trailing
    // slash, which must still be labelled Videos.
    app.answers.push(path.join(root, "missing"), path.join(share, "notes.txt"), `${share}/`);
    expect(await app.controller.setUp()).toBe("started");
    // Each question carries the path refused before it and the reason, and the first carries
    // neither. Three questions for three answers also shows that asking stopped at the accepted
    // folder.
    expect(app.prompts).toEqual([
      { previous: null, error: null },
      { previous: path.join(root, "missing"), error: "not_found" },
      { previous: path.join(share, "notes.txt"), error: "not_a_folder" },
    ]);
    const dataDir = path.join(filesDir, "phone_server");
    const config = await PhoneServerConfig.load(dataDir);
    // startApp added this account, so the lookup finds the one the controller claimed for.
    const owner = account.model.accountByEmail("first@example.com")!;
    expect(config).toMatchObject({ folderLabel: "Videos", ownerAccountId: owner.id });
    expect(app.controller.config).toMatchObject({ serverId: config?.serverId, ownerAccountId: owner.id });
    expect(app.controller.running).toBe(true);
    expect(app.controller.status?.running).toBe(true);
    // The seed stays in config.json, owner-only in an owner-only folder.
    expect(app.frames.join("\n")).not.toContain(config!.seed);
    // Looks for the key as well as the value, so a seed sent in another encoding under that name
    // would be noticed too.
    expect(app.frames.join("\n")).not.toContain('"seed"');
    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(dataDir, "config.json")).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(filesDir, GRANTS_FILE)).mode & 0o777).toBe(0o600);
    // The account service lists the phone at the address its heartbeat gave: one this device dials.
    await until(() => (account.model.servers.get(config!.serverId)?.endpoints.length ?? 0) > 0, 10_000);
    const lan = account.model.servers.get(config!.serverId)!.endpoints[0];
    // The service must list the port the server really got, since port 0 was asked for.
    expect(lan.url).toBe(`http://127.0.0.1:${app.controller.status?.port}`);
    expect(await (await fetch(`${lan.url}/api/ping`)).json()).toMatchObject({ server_id: config!.serverId });
    expect(account.model.roleOf(config!.serverId, owner.id)).toBe("owner");
    // The status goes to the host's own page too, and to no other.
    const statusUrl = `http://127.0.0.1:${app.controller.status?.port}/api/phone-server/status`;
    const fromPage = await fetch(statusUrl, { headers: { origin: app.host.host.origin } });
    const fromOther = await fetch(statusUrl, { headers: { origin: "http://127.0.0.1:1" } });
    // The origin alone decides here: both requests go to the same address, and the foreign one
    // gets 404.
    expect([fromPage.status, fromOther.status]).toEqual([200, 404]);
  }, 60_000);

  // Relies on the test before it: files-1 already holds the configuration and the grant, and a new
  // host opens them.
  it("keeps the folder across a restart of the host: no question, the grant is checked again", async () => {
    const app = await startApp("first@example.com");
    await app.controller.refresh();
    expect(await app.controller.setUp()).toBe("started");
    // No answer was queued, so setUp() reached its result from the stored folder alone.
    expect(app.prompts).toEqual([]);
    // Released: the service lets it go, the server stops, the owner leaves config.json.
    const serverId = app.controller.config!.serverId;
    await app.controller.releaseThisPhone();
    expect(app.controller.running).toBe(false);
    // The configuration itself survives the release; just its owner is cleared.
    expect((await PhoneServerConfig.load(path.join(filesDir, "phone_server")))?.ownerAccountId).toBeNull();
    expect(account.model.memberships.filter((m) => m.serverId === serverId)).toEqual([]);
  }, 60_000);
});

describe("another account and a heartbeat's owner", () => {
  it("keeps the owner a heartbeat wrote while the folder field was open", async () => {
    filesDir = path.join(root, "files-2");
    const app = await startApp("second@example.com");
    app.answers.push(share);
    expect(await app.controller.setUp()).toBe("started");
    await app.controller.stopSharing();
    const dataDir = path.join(filesDir, "phone_server");
    // Looked up before the reset below, as its id is needed after it.
    const owner = account.model.accountByEmail("second@example.com")!;
    // The folder went missing, so the next set-up asks; meanwhile the server wrote the owner back.
    await PhoneServerConfig.update(dataDir, { treeUri: "file:///gone", ownerAccountId: null });
    // The log is checked at the end for claim codes, and the first set-up's own requests must not
    // be among them.
    account.reset();
    // Writes the owner while setUp() waits for the answer. If setUp() then saved the configuration
    // it had read earlier, the owner would go back to null, and the checks below would fail.
    app.controller.folderPrompt = async () => {
      await PhoneServerConfig.update(dataDir, { ownerAccountId: owner.id });
      return share;
    };
    expect(await app.controller.setUp()).toBe("started");
    expect(await PhoneServerConfig.load(dataDir)).toMatchObject({
      folderLabel: "Videos",
      ownerAccountId: owner.id,
    });
    // The owner was this account's already: no claim was asked for.
    expect(account.log.find("POST", "/api/servers/claim-codes")).toEqual([]);
  }, 60_000);

  // Both hosts use files-3, so the second account meets an identity that the first one already
  // owns.
  it("makes one new identity when another account holds this one", async () => {
    filesDir = path.join(root, "files-3");
    const first = await startApp("third@example.com");
    first.answers.push(share);
    expect(await first.controller.setUp()).toBe("started");
    await first.controller.stopSharing();
    const before = (await PhoneServerConfig.load(path.join(filesDir, "phone_server")))!;
    // A new host starts its request stamps afresh: the same claim-code request signed within the
    // same second would be refused as a replay, so the next one waits for the next second.
    const claimedAt = Math.floor(Date.now() / 1000);
    // The same closing as in afterEach, done early because the first host must let go of the
    // directory. The list is empty afterwards, so afterEach closes just the second app.
    for (const item of open.splice(0).reverse()) await item.close();
    await until(() => Math.floor(Date.now() / 1000) > claimedAt, 5_000, "the next second");

    const other = await startApp("fourth@example.com");
    // No folder is typed for this app: the one granted to the first account is still on record in
    // the files directory.
    expect(await other.controller.setUp()).toBe("started");
    const after = (await PhoneServerConfig.load(path.join(filesDir, "phone_server")))!;
    // The id and the seed must both change: keeping either would tie the new owner's server to the
    // one the first account holds.
    expect(after.serverId).not.toBe(before.serverId);
    expect(after.seed).not.toBe(before.seed);
    expect(after.ownerAccountId).toBe(account.model.accountByEmail("fourth@example.com")!.id);
    await other.controller.stopSharing();
  }, 60_000);
});

describe("the folders granted", () => {
  it("are kept in the files directory and checked again on use", async () => {
    const files = path.join(root, "files-grants");
    const folder = path.join(root, "Gone");
    await writeTree(folder, { "a.mkv": 10 });
    // Neither service is started: granting and looking up need no worker.
    const first = new SharingService({ filesDir: files, accountServiceOrigin: account.origin });
    const tree = await first.grant(folder);
    // A second service on the same directory has nothing in memory from the first, so what it
    // knows of the grant was read from disk.
    const again = new SharingService({ filesDir: files, accountServiceOrigin: account.origin });
    expect((await again.grantedFolder(tree))?.treeUri).toBe(tree);
    // This folder exists but was never granted here, so existing is not enough.
    expect(await again.grantedFolder(pathToFileURL(share).href)).toBeUndefined();
    await removeDir(folder);
    // The opposite case: the grant is still recorded, but its folder is gone, and the lookup
    // checks both.
    expect(await again.grantedFolder(tree)).toBeUndefined();
  });
});
