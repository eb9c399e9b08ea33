// A phone server reached only through the relay, in Chromium against ./start's stand-ins and the
// relay stand-in: the phone reports no address of its own, so its film plays through its relay
// front address; byte ranges cross the tunnel byte for byte, no frame is larger than the relay's
// chunk size or its credit, and a viewer that stops reading leaves at most one window in the relay
// and one chunk in the phone server.

import { realpathSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phoneServersOf } from "../devstack/account/phoneServerAccountRoutes.ts";
import { makePhoneSampleFolder } from "../devstack/phoneSample.ts";
import { DEFAULT_WELCOME, type RunningRelay, startRelayStandIn } from "../devstack/relay/relayStandIn.ts";
import { fileId } from "../src/phone_server/mediaId.ts";
import { CHUNK_SIZE } from "../src/phone_server/streamRoutes.ts";
import { claimedIdentity } from "../src/phone_server/testing/accountStandInPhone.ts";
import { FolderSharing } from "../src/phone_server/testing/folderSharing.ts";
import { type InProcessServer, inProcessServer } from "../src/phone_server/testing/inProcessServer.ts";
import {
  patternBytes,
  removeDir,
  tempDir,
  until,
  writeTree,
} from "../src/phone_server/testing/phoneServerFixture.ts";
import { accountService } from "./support/accounts.ts";
import { openPage } from "./support/page.ts";
import { keepScreenshot } from "./support/screens.ts";
import { browserStackForSuite } from "./support/stack.ts";
import { signInByEmail } from "./support/welcome.ts";

const EMAIL = "remy@example.com";
const BIG = "Range.Check.2020.mkv";
/**
 * 25,165,824 bytes: it has to be far more than the relay's window and the socket buffers can take
 * in, or the stalled viewer below would get the whole file without ever holding the phone back.
 */
const BIG_SIZE = 24 * 1024 * 1024;

const road = browserStackForSuite();
let relay: RunningRelay;
let phone: InProcessServer;
let sharing: FolderSharing;
let root: string;
let film: string;
let front: string;
let token: string;

// The relay starts first because its tunnel address is known only then; the account is given it
// before the phone starts.
beforeAll(async () => {
  const account = accountService(road.stack);
  const book = phoneServersOf(account.model);
  // Keys are looked up when asked for, so a phone claimed after the relay started is still known
  // to it.
  relay = await startRelayStandIn({
    serverKey: (id) => account.model.phoneServerKeys.get(id),
    onConnected: (id, address) => book.relayConnected(id, address),
  });
  book.relay = { enabled: true, url: relay.tunnelUrl };
  book.relayEndpoint = (id) => relay.frontFor(id);
  root = await tempDir("phone-relay-road");
  const share = path.join(root, "Videos");
  film = await makePhoneSampleFolder(share);
  await writeTree(share, { [BIG]: BIG_SIZE });
  sharing = await FolderSharing.open(share);
  const { identity, ownerId } = await claimedIdentity(account, EMAIL);
  phone = await inProcessServer({
    identity,
    owner: null,
    accountServiceOrigin: account.origin,
    // No address of its own: the relay is the only way in.
    network: { connected: true, unmetered: true },
    treeUri: sharing.treeUri,
    sharing,
  });
  await relay.whenConnected(identity.serverId);
  // Two movies are expected, one from the sample folder and the big file. Waiting for the scan to
  // end as well keeps it from reading the share during the byte counts below.
  await until(() => phone.server.library.movies.size === 2 && !phone.server.scanning, 20_000, "the scan");
  front = relay.frontFor(identity.serverId) ?? "";
  const issued = account.model.serverToken(identity.serverId, ownerId);
  if (!issued.ok) throw new Error(issued.error);
  token = issued.value.token;
}, 120_000);

// The phone closes before the relay it is connected to, and the folder goes last. The optional
// calls cover a setup that failed part-way.
afterAll(async () => {
  await phone?.close();
  await relay?.stop();
  if (root) await removeDir(root);
});

/**
 * The id comes from the file's address, so links in the temporary path are resolved first; another
 * spelling of the same path would give another id.
 */
const idOf = (file: string) => fileId(pathToFileURL(realpathSync(file)).href);
/**
 * Filtered anew on each call, so it shows streams opened since the last one.
 */
const ourStreams = () => relay.streams.filter((s) => s.serverId === phone.server.serverId);

describe("a phone behind the relay", () => {
  it("is listed with its relay address only, and its film plays through it", async () => {
    const server = accountService(road.stack).model.servers.get(phone.server.serverId);
    // The exact list shows that no direct address was reported, so playback cannot have gone round
    // the relay.
    expect(server?.endpoints.map((e) => e.kind)).toEqual(["relay"]);
    const { context, page, errors } = await openPage(road.browser, { locale: "en-US" });
    try {
      // The account's only server is selected at once.
      await signInByEmail(page, road.stack, EMAIL, { landing: "/" });
      await page.goto(new URL(`/movie/${idOf(film)}`, road.stack.url).href);
      await page.locator('[data-action="play"]').click({ timeout: 20_000 });
      await page.locator('[data-screen="player"]').waitFor();
      // Reads 0 until a video element exists. Passing 0.5 s shows that the film runs, not merely
      // that it loaded.
      await expect
        .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
          timeout: 30_000,
        })
        .toBeGreaterThan(0.5);
      await keepScreenshot(page, "phone-server-relay-film");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
    expect(ourStreams().length).toBeGreaterThan(0);
    expect(ourStreams().flatMap((s) => s.violations)).toEqual([]);
  }, 120_000);

  it("gives a 5 MiB range byte for byte, in frames within the chunk size and the credit", async () => {
    const from = 1_234_567;
    // Both ends of a byte range are included, hence the -1: 1,234,567 to 6,477,446 is 5,242,880
    // bytes. The odd start falls on no even block boundary.
    const to = from + 5 * 1024 * 1024 - 1;
    const answer = await fetch(
      `${front}/api/stream/${idOf(path.join(sharing.folder.root, BIG))}/download?inline=1`,
      {
        headers: { authorization: `Bearer ${token}`, range: `bytes=${from}-${to}` },
      },
    );
    expect(answer.status).toBe(206);
    const body = Buffer.from(await answer.arrayBuffer());
    expect(body.length).toBe(to - from + 1);
    // The expected pattern starts at the same offset, so bytes taken from the wrong place fail
    // even when the length is right.
    expect(body.equals(Buffer.from(patternBytes(to - from + 1, from)))).toBe(true);
    const stream = ourStreams().at(-1)!;
    expect(stream.received).toBe(body.length);
    expect(stream.violations).toEqual([]);
    const frames = relay.frames.filter((f) => f.kind === "data" && f.id === stream.id);
    expect(Math.max(...frames.map((f) => f.size))).toBeLessThanOrEqual(DEFAULT_WELCOME.max_chunk);
  });

  it("holds at most one window in the relay and one chunk in the phone for a viewer that stops reading", async () => {
    // Both counters run for the phone's whole life, so they are noted before the request and
    // subtracted later.
    const asked = sharing.calls.bytesAsked;
    const sentBefore = phone.server.tunnel?.bytesOut ?? 0;
    // A bare socket, because it can be paused before any answer arrives; unread bytes then fill
    // the buffers and hold up the sender. The request has no range, so it asks for the whole file.
    const viewer = net.connect(Number(new URL(front).port), "127.0.0.1");
    viewer.pause();
    viewer.write(
      `GET /api/stream/${idOf(path.join(sharing.folder.root, BIG))}/download?inline=1 HTTP/1.1\r\n` +
        `Host: relay\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    try {
      // Stalled means two equal counts above zero, at least 400 ms apart: 0, then 3,000,000, then
      // 3,000,000 again ends the wait. The -1 keeps the first look from matching.
      let last = -1;
      await until(
        async () => {
          const received = ourStreams().at(-1)?.received ?? 0;
          const still = received > 0 && received === last;
          last = received;
          if (!still) await new Promise((resolve) => setTimeout(resolve, 400));
          return still;
        },
        30_000,
        "the stream to stall",
      );
      const stream = ourStreams().at(-1)!;
      expect(stream.received).toBeLessThan(BIG_SIZE);
      expect(stream.held).toBeLessThanOrEqual(DEFAULT_WELCOME.window);
      expect(stream.received).toBeLessThanOrEqual(stream.allowed);
      // What was read from the share less what went into the tunnel is what the phone still holds
      // in memory.
      const pulled = sharing.calls.bytesAsked - asked;
      const sent = (phone.server.tunnel?.bytesOut ?? 0) - sentBefore;
      expect(pulled - sent).toBeLessThanOrEqual(CHUNK_SIZE);
      let got = 0;
      // A listener alone does not restart a socket that was paused explicitly; the resume below
      // does.
      viewer.on("data", (chunk: Buffer) => {
        got += chunk.length;
      });
      viewer.resume();
      // The count includes the response headers, so a complete answer is larger than the file
      // itself.
      await until(() => got > BIG_SIZE, 60_000, "the rest of the file");
      // Checked after the rest has flowed, so the restart is covered too.
      expect(stream.violations).toEqual([]);
    } finally {
      viewer.destroy();
    }
  }, 120_000);
});
