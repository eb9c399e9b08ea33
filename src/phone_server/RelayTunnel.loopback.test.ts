// The phone server with the account stand-in and the relay stand-in on loopback: claimed, its
// heartbeat names the relay, the tunnel opens, and a viewer reaches it through the relay's front
// address only.
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AccountAndRelay,
  claimedIdentity,
  startAccountAndRelay,
} from "./testing/accountStandInPhone.ts";
import { type InProcessServer, inProcessServer } from "./testing/inProcessServer.ts";
import { patternBytes, until } from "./testing/phoneServerFixture.ts";

const FILM = "Test.Pattern.2021.720p.WEB.x264.mkv";
/**
 * Larger than what the stalled chain may hold, because the back-pressure test requires
 * record.received to stay below this figure while the viewer is not reading.
 */
const SIZE = 24_000_000;

let stack: AccountAndRelay;
let phone: InProcessServer;
let front: string;
let token: string;

beforeAll(async () => {
  stack = await startAccountAndRelay();
  const { identity, ownerId } = await claimedIdentity(stack.account);
  // The identity is already claimed, yet the phone starts with owner null. The owner can then only
  // be learned while it runs, which the last wait of this hook checks.
  phone = await inProcessServer({
    identity,
    owner: null,
    accountServiceOrigin: stack.account.origin,
    // No local address: other devices reach this phone through the relay only.
    network: { connected: true, unmetered: true },
    files: { [FILM]: SIZE },
  });
  // Everything after this needs the tunnel to be up, so the front address is asked for only once
  // the relay reports this server id as connected.
  await stack.relay.whenConnected(identity.serverId);
  front = stack.relay.frontFor(identity.serverId) ?? "";
  const issued = stack.account.model.serverToken(identity.serverId, ownerId);
  if (!issued.ok) throw new Error(issued.error);
  token = issued.value.token;
  await until(() => phone.server.config.ownerAccountId === ownerId, 5000, "the owner from the heartbeat");
}, 30_000);

// The optional calls cover a beforeAll that failed before phone or stack was assigned. The phone
// goes first, while the relay its tunnel leads to is still running.
afterAll(async () => {
  await phone?.close();
  await stack?.close();
});

describe("a claimed phone behind the relay", () => {
  it("is listed with its relay address only, and answers there", async () => {
    const server = stack.account.model.servers.get(phone.server.serverId);
    expect(server?.endpoints).toEqual([{ kind: "relay", url: front, priority: 0 }]);
    const ping = await fetch(`${front}/api/ping`);
    expect(await ping.json()).toEqual({ server_id: phone.server.serverId, version: "0.7.28" });
    // The first connection counts too, so reconnects is 1 for a tunnel that was never interrupted.
    expect(phone.server.status().tunnel).toMatchObject({ state: "connected", reconnects: 1 });
    expect(phone.notifications().at(-1)).toBe("Sharing 1 video · reachable away from home");
  });

  // Looks the id up through the relay as a viewer would. The phone shares exactly one file, so a
  // single item is required before its id is used.
  async function filmId(): Promise<string> {
    const listing = await fetch(`${front}/api/library/movies`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(listing.status).toBe(200);
    const movies = ((await listing.json()) as { items?: Array<{ id: string }> }).items ?? [];
    expect(movies).toHaveLength(1);
    return movies[0].id;
  }

  it("streams a 5 MiB range byte for byte within the relay's chunk size and credit", async () => {
    const id = await filmId();
    const from = 100_000;
    // Range ends are inclusive, hence the minus one: bytes 100 000 to 5 342 879 are 5 242 880
    // bytes, exactly 5 MiB.
    const to = from + 5 * 1024 * 1024 - 1;
    const answer = await fetch(`${front}/api/stream/${id}/download?inline=1`, {
      headers: { authorization: `Bearer ${token}`, range: `bytes=${from}-${to}` },
    });
    expect(answer.status).toBe(206);
    const body = new Uint8Array(await answer.arrayBuffer());
    // The expected bytes are generated for the same length and the same start, so the comparison
    // covers the range's position as well as its size.
    expect(Buffer.from(body).equals(Buffer.from(patternBytes(to - from + 1, from)))).toBe(true);
    const streams = stack.relay.streams.filter((s) => s.serverId === phone.server.serverId);
    expect(streams.flatMap((s) => s.violations)).toEqual([]);
    const data = stack.relay.frames.filter((f) => f.kind === "data");
    expect(Math.max(...data.map((f) => f.size))).toBeLessThanOrEqual(65_536);
  });

  it("for a viewer that stops reading, holds at most one window in the relay and one chunk in the phone", async () => {
    const id = await filmId();
    const tunnel = phone.server.tunnel!;
    // Everything asked of the folder from here on, counted when asked.
    let pulled = 0;
    // The bound original does the reading inside the wrapper and is put back in the finally block.
    // The wrapper adds the length asked for, not the length returned, so a read still under way is
    // counted as well.
    const readRange = phone.sharing.readRange.bind(phone.sharing);
    phone.sharing.readRange = (uri, offset, length, options) => {
      pulled += length;
      return readRange(uri, offset, length, options);
    };
    // Taken after filmId(), whose listing request opens a stream of its own. The viewer's stream
    // is then the one at this index.
    const streamsBefore = stack.relay.streams.length;
    // A raw socket instead of fetch, because its reading can be paused before the request is even
    // written.
    const viewer = net.connect(Number(new URL(front).port), "127.0.0.1");
    viewer.pause();
    viewer.write(
      `GET /api/stream/${id}/download?inline=1 HTTP/1.1\r\nHost: relay\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    try {
      await until(() => stack.relay.streams.length > streamsBefore, 10_000, "the viewer's stream");
      const record = stack.relay.streams[streamsBefore];
      // Stalled: the phone used up its credit, the relay holds bytes the viewer did not take, and
      // a round trip through the relay and the phone later nothing has moved.
      const snapshot = () => `${record.received}/${record.allowed}/${record.held}/${pulled}`;
      // One look at used-up credit could fall between two grants. The state is therefore compared
      // across a ping that travels the same tunnel, and the loop repeats until received, allowed,
      // held and pulled are all unchanged.
      for (let settled = false; !settled; ) {
        await until(
          () => record.received > 0 && record.received === record.allowed && record.held > 0,
          20_000,
          "the credit to be used up",
        );
        await until(
          () => tunnel.streams.get(record.id)?.sendCredit === 0,
          20_000,
          "the phone to wait for credit",
        );
        const before = snapshot();
        expect((await fetch(`${front}/api/ping`)).status).toBe(200);
        settled = snapshot() === before;
      }
      expect(record.received).toBeLessThan(SIZE);
      expect(record.held).toBeLessThanOrEqual(524_288);
      expect(record.violations).toEqual([]);
      // Read from the folder and not yet taken by the relay: one chunk at most.
      expect(pulled - record.received).toBeLessThanOrEqual(524_288);
      // The viewer reads again: the rest arrives.
      let got = 0;
      viewer.on("data", (chunk) => {
        got += chunk.length;
      });
      viewer.resume();
      // got counts the status line and headers along with the body, so it passes SIZE when the
      // whole film has come.
      await until(() => got > SIZE, 30_000, "the rest of the film");
      expect(record.violations).toEqual([]);
    } finally {
      // The phone is shared by the tests of this file, so the counting wrapper must go even when
      // an expectation above failed.
      viewer.destroy();
      phone.sharing.readRange = readRange;
    }
  });

  it("answers a request once when the relay sends its id twice", async () => {
    stack.relay.script.duplicateNextRequest = true;
    const ping = await fetch(`${front}/api/ping`);
    expect(ping.status).toBe(200);
    expect(stack.relay.streams.at(-1)?.violations).toEqual([]);
    expect(phone.server.status().tunnel).toMatchObject({ state: "connected" });
  });
});
