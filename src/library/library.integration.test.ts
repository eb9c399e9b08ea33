// The library services against the media stand-in's own library (without its sample files): the
// two halves read the same paths the same way.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningMediaServer, startMediaServer } from "../../devstack/mediaServer";
import { ValueNotifier } from "../core/ChangeNotifier";
import { DownloadService } from "../downloads/DownloadService";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { DiscoverApi } from "./DiscoverApi";
import { LibraryApi } from "./LibraryApi";
import { LibraryStore } from "./LibraryStore";
import { ProgressService } from "./ProgressService";
import { libraryClient } from "./testing/libraryRig";
import { userScopeKey } from "./userScopeKey";
import { WatchedState } from "./WatchedState";
import { WatchlistStore } from "./WatchlistStore";

let media: RunningMediaServer;

// One server runs for all the tests here, so whatever a test leaves on it is still there for the
// next.
beforeAll(async () => {
  media = await startMediaServer({
    tokens: { "tok-1": { email: "ann@example.com", name: "Ann" } },
    mediaDir: false,
    library: { generatedMovies: 1200 },
  });
});
// When the start-up fails, media is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => media?.close());

/**
 * Builds a fresh app side on each call, with its own client, memory store and services; only the
 * running server is shared. What a second set knows of the first can therefore only have come
 * through the server.
 */
function services() {
  const client = libraryClient(media.endpoint("lan").origin);
  const store = new MemoryKeyValueStore();
  const offline = () => client.switches.effectivelyOffline();
  const scope = () => userScopeKey(media.serverId, "ann@example.com");
  const watched = new WatchedState({ store, http: client.http, offline, scope });
  const api = new LibraryApi({ http: client.http, offline: client.switches });
  // The registry's listener methods do nothing because the selected server stays the same for the
  // whole test.
  const library = new LibraryStore({
    api,
    store,
    registry: { selectedServerId: media.serverId, addListener() {}, removeListener() {} },
    connectionEpoch: new ValueNotifier(0),
    offline: client.switches,
    watched,
    downloads: new DownloadService(),
  });
  return {
    client,
    api,
    library,
    watched,
    progress: new ProgressService({ http: client.http, store, watched, offline, scope }),
    watchlist: new WatchlistStore(client.http),
    discover: new DiscoverApi(client.http),
  };
}

describe("against the media stand-in", () => {
  it("the store holds every movie and series the server lists, each once", async () => {
    const { library, api } = services();
    await Promise.all([library.refreshMovies(true), library.refreshShows(true)]);
    const { total } = await api.listMovies(1);
    expect([library.moviesFailed, library.showsFailed]).toEqual([false, false]);
    expect(library.movies).toHaveLength(total);
    expect(total).toBeGreaterThan(1200);
    // The length alone would accept one movie held twice while another is missing; the set would
    // then count one id fewer than the total.
    expect(new Set(library.movies?.map((m) => m.id)).size).toBe(total);
    expect(library.shows?.length).toBeGreaterThan(0);
  });

  it("a report at 90 % comes back as finished, and the watchlist keeps what is added", async () => {
    const { library, progress, watched, watchlist, discover } = services();
    await library.refreshMovies(true);
    const movie = library.movies![0];
    // 5400 of 6000 is exactly 0.9, so the report sits on the limit itself rather than safely above
    // it.
    await progress.save(movie.id, 5400, 6000);
    await watched.syncFinished();
    expect(watched.isFinished(movie.id)).toBe(true);
    expect((await progress.fetch(movie.id)).position).toBe(5400);

    const [title] = await discover.suggestions();
    expect(await watchlist.add(title)).toBe(true);
    // The first store lists the title before the server answers, so asking it again would prove
    // little. This one starts empty, and a failed load leaves it empty, which makes contains
    // false.
    const reloaded = services().watchlist;
    await reloaded.load();
    expect(reloaded.contains(title.tmdbId, title.kind)).toBe(true);
    // True needs a confirmed DELETE, which also takes the title off the shared server again.
    expect(await reloaded.remove(title.tmdbId, title.kind)).toBe(true);
  });

  it("random titles come from the POST form and leave out the excluded ids", async () => {
    const { discover } = services();
    const first = await discover.randomMovies([], 5);
    const next = await discover.randomMovies(
      first.map((m) => m.id),
      5,
    );
    expect([first.length, discover.randomPostUnsupported]).toEqual([5, false]);
    expect(next.some((m) => first.some((f) => f.id === m.id))).toBe(false);
  });
});
