// The progress and watched-mark outbox under offline use, against two media stand-ins on loopback
// through the host's forwarder: saves and marks on two servers, the selected server switched and
// the app restarted now and then, a share of the servers' answers failing (503, reset, a stall past
// the time-out) and stretches without connectivity. Afterwards each server must hold exactly the
// last position and mark made for each of its titles, and must never have been sent another
// server's title or sign-in. Seeded: OUTBOX_SEED=<n> repeats a run.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ProgressFault } from "../../devstack/media/progressFaults";
import { type RunningMediaServer, startMediaServer } from "../../devstack/mediaServer";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { seededRandom } from "../core/testing/seededRandom";
import { startTestHost, type TestHost } from "../host/testing/testHost";
import { AccessRefusalNotifier } from "../net/AccessRefusal";
import { ApiClient, type ApiResolver } from "../net/ApiClient";
import type { KeyValueStore } from "../platform/KeyValueStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { ProgressService } from "./ProgressService";
import { userScopeKey } from "./userScopeKey";
import { WatchedState } from "./WatchedState";

const EMAIL = "dee@example.com";
const SAVES = 1000;
const FAILING_SHARE = 0.3;
/** Fake milliseconds that pass per real millisecond while requests run on loopback. */
const TIME_FACTOR = 300;

interface Server {
  id: string;
  token: string;
  media: RunningMediaServer;
  origin: string;
  /** Titles whose positions are saved here, and titles marked watched or not here. */
  positionTitles: string[];
  markTitles: string[];
  lastPosition: Map<string, number>;
  lastMark: Map<string, boolean>;
}

/** Which server is selected, with its address and sign-in; switching changes all three at once. */
class Selection extends ChangeNotifier {
  constructor(public server: Server) {
    super();
  }
  select(server: Server): void {
    this.server = server;
    this.notifyListeners();
  }
}

/** The key-value store as one run of the app sees it: after the run ends its writes are lost. */
class RunStore implements KeyValueStore {
  ended = false;
  constructor(private readonly disk: MemoryKeyValueStore) {}
  load = () => this.disk.load();
  getString = (k: string) => this.disk.getString(k);
  getBool = (k: string) => this.disk.getBool(k);
  getInt = (k: string) => this.disk.getInt(k);
  getDouble = (k: string) => this.disk.getDouble(k);
  getStringList = (k: string) => this.disk.getStringList(k);
  get = (k: string) => this.disk.get(k);
  containsKey = (k: string) => this.disk.containsKey(k);
  keys = () => this.disk.keys();
  private write(run: () => Promise<void>): Promise<void> {
    return this.ended ? Promise.resolve() : run();
  }
  setString = (k: string, v: string) => this.write(() => this.disk.setString(k, v));
  setBool = (k: string, v: boolean) => this.write(() => this.disk.setBool(k, v));
  setInt = (k: string, v: number) => this.write(() => this.disk.setInt(k, v));
  setDouble = (k: string, v: number) => this.write(() => this.disk.setDouble(k, v));
  setStringList = (k: string, v: string[]) => this.write(() => this.disk.setStringList(k, v));
  remove = (k: string) => this.write(() => this.disk.remove(k));
}

let host: TestHost;
const servers: Server[] = [];

beforeAll(async () => {
  host = await startTestHost();
  for (const [i, id] of ["server-a", "server-b"].entries()) {
    const token = `tok-${id}`;
    const media = await startMediaServer({
      serverId: id,
      tokens: { [token]: { email: EMAIL } },
      mediaDir: false,
    });
    const titles = [...media.library.movies.map((m) => m.id), ...media.library.episodes.map((e) => e.id)];
    // Disjoint titles per server, so a report on the wrong server shows by its title alone.
    const own = titles.filter((_, n) => n % 2 === i).slice(0, 10);
    servers.push({
      id,
      token,
      media,
      origin: media.endpoint("lan").origin,
      positionTitles: own.slice(0, 6),
      markTitles: own.slice(6, 10),
      lastPosition: new Map(),
      lastMark: new Map(),
    });
  }
}, 60_000);
afterAll(async () => {
  for (const s of servers) await s.media.close();
  await host?.close();
});
afterEach(() => {
  vi.useRealTimers();
});

/** One run of the app: the client, the marks and the progress over the shared store. */
function startRun(disk: MemoryKeyValueStore, selection: Selection, net: { offline: boolean }) {
  const store = new RunStore(disk);
  let ended = false;
  const inFlight = new Set<Promise<unknown>>();
  const resolver: ApiResolver = {
    get currentBaseUrl() {
      return selection.server.origin;
    },
    isOnLan: false,
    hasNetwork: true,
    pinCount: 0,
    tokenAllowedFor: (url) => url.startsWith(`${selection.server.origin}/`),
    confirmCurrentEndpoint: async () => true,
    checkAfterMiss: async () => true,
    forceRelayFallback: () => false,
    noteAccessRefusal: () => {},
    // A real wait before every request, as the resolver's has: the selection may change meanwhile.
    endpointChosen: () => new Promise<void>((resolve) => setImmediate(resolve)),
  };
  const client = new ApiClient({
    transport: host.transport,
    resolver,
    session: {
      get token() {
        return selection.server.token;
      },
      resetSession: () => {},
    },
    offlineMode: { isEngaged: false },
    serverStatus: { checkNow: () => {} },
    refusals: new AccessRefusalNotifier(),
  });
  // A run that has ended sends nothing more; what it had sent may still arrive.
  const http = {
    get: (path: string, options?: Parameters<typeof client.http.get>[1]) =>
      track(() => client.http.get(path, options)),
    post: (path: string, body?: unknown, options?: Parameters<typeof client.http.post>[2]) =>
      track(() => client.http.post(path, body, options)),
    delete: (path: string, options?: Parameters<typeof client.http.delete>[1]) =>
      track(() => client.http.delete(path, options)),
  };
  function track<T>(send: () => Promise<T>): Promise<T> {
    if (ended) return Promise.reject(new Error("the app has ended"));
    const sent = send();
    inFlight.add(sent);
    void sent.then(
      () => inFlight.delete(sent),
      () => inFlight.delete(sent),
    );
    return sent.then((answer) => (ended ? Promise.reject(new Error("the app has ended")) : answer));
  }
  const scope = () => userScopeKey(selection.server.id, EMAIL);
  const offline = () => net.offline;
  const watched = new WatchedState({ store, http, offline, scope, scopeSources: [selection] });
  const progress = new ProgressService({ http, store, watched, offline, scope, scopeSources: [selection] });
  return {
    progress,
    watched,
    async end() {
      ended = true;
      store.ended = true;
      watched.dispose();
      await Promise.allSettled([...inFlight]);
    },
  };
}

/** Runs fake time faster than real time while real requests travel on loopback. */
function fastTime(): () => void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  const pump = setInterval(() => vi.advanceTimersByTime(TIME_FACTOR), 1);
  return () => clearInterval(pump);
}

describe("the outbox under offline use, on two servers", () => {
  it("delivers exactly the last position and mark of every title to its own server, and nothing elsewhere", async () => {
    const seed = Number(process.env.OUTBOX_SEED ?? Date.now() % 2 ** 31);
    console.log(`[outbox] seed ${seed} (repeat with OUTBOX_SEED=${seed})`);
    const rnd = seededRandom(seed);
    // The failures draw from their own stream, so the steps of a run repeat with its seed.
    const failing = seededRandom(seed ^ 0x5bd1e995);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const faults = { on: true };
    for (const s of servers) {
      s.media.reset();
      s.media.state.progressFaults.decide = (): ProgressFault | undefined => {
        if (!faults.on || failing() >= FAILING_SHARE) return undefined;
        const r = failing();
        return r < 0.5 ? "unavailable" : r < 0.9 ? "reset" : "stall";
      };
    }
    const stopTime = fastTime();
    try {
      const disk = new MemoryKeyValueStore();
      const selection = new Selection(servers[0]);
      const net = { offline: false };
      let run = startRun(disk, selection, net);
      let untilChange = 40 + Math.floor(rnd() * 20);
      let marks = 0;
      let restarts = 0;
      let switches = 0;
      for (let saved = 0; saved < SAVES; ) {
        const server = selection.server;
        if (rnd() < 0.1) {
          const id = pick(server.markTitles);
          const mark = rnd() < 0.5;
          server.lastMark.set(id, mark);
          marks++;
          await run.progress.setWatched(id, mark);
        } else {
          const id = pick(server.positionTitles);
          const position = Math.round(rnd() * 5000 * 10) / 10;
          server.lastPosition.set(id, position);
          saved++;
          await run.progress.save(id, position, 6000);
        }
        if (--untilChange > 0) continue;
        untilChange = 40 + Math.floor(rnd() * 20);
        const what = rnd();
        if (what < 0.4 || what >= 0.8) {
          await run.end();
          run = startRun(disk, selection, net);
          restarts++;
        }
        if (what >= 0.4) {
          selection.select(servers[selection.server === servers[0] ? 1 : 0]);
          switches++;
        }
        net.offline = rnd() < 0.3;
      }
      // Connectivity returns, the servers answer again, and each server gets its flush.
      faults.on = false;
      net.offline = false;
      for (const server of servers) {
        selection.select(server);
        await run.end();
        run = startRun(disk, selection, net);
        await run.progress.ensureLoaded();
        await run.watched.ensureLoaded();
        await run.progress.flushDirty();
      }
      await run.end();
      console.log(
        `[outbox] ${SAVES} saves, ${marks} marks, ${switches} switches, ${restarts} restarts, ` +
          `${servers.map((s) => s.media.state.progressFaults.dealt.length).join(" + ")} failed answers`,
      );
      expect(marks).toBeGreaterThan(50);

      for (const server of servers) {
        const library = server.media.library;
        const held = [...server.lastPosition].map(([id]) => [id, library.progressOf(EMAIL, id).position]);
        expect(held, `positions on ${server.id}`).toEqual([...server.lastPosition]);
        const marked = [...server.lastMark].map(([id]) => [id, library.hasWatched(EMAIL, id)]);
        expect(marked, `marks on ${server.id}`).toEqual([...server.lastMark]);

        const own = new Set([...server.positionTitles, ...server.markTitles]);
        const log = server.media.endpoint("lan").log;
        const reported = log.find("POST", "/api/progress").map((r) => JSON.parse(r.body).media_id as string);
        const markedIds = log
          .find("POST", "/api/progress/:id/watched")
          .map((r) => decodeURIComponent(r.path.split("/")[3]));
        const foreign = [...reported, ...markedIds].filter((id) => !own.has(id));
        expect(foreign, `titles of the other server sent to ${server.id}`).toEqual([]);
        const refused = log.all().filter((r) => r.status === 401);
        expect(
          refused.map((r) => r.path),
          `sign-ins refused by ${server.id}`,
        ).toEqual([]);
      }
    } finally {
      stopTime();
    }
  }, 240_000);
});
