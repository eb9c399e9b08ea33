/*
 * Drives the title page of a film or a series through a route table, with in-memory fakes in place
 * of the server, downloads, progress and connection. A test builds a rig, changes its fakes,
 * mounts a location with show, then acts on the page and reads what was rendered, pushed, fetched
 * or announced. The fakes stay live after mounting, but a change to their plain fields reaches the
 * page only through a notification or the page's next read. The current route table is shared by
 * the whole module, so it is cleared between tests.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import type { DownloadTask } from "../../downloads/DownloadTask";
import { AppLocale } from "../../l10n/AppLocale";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { ModalLayer, modalLayer } from "../../shell/ModalLayer";
import { RouterView, type RouteTable } from "../../shell/RouteTable";
import { signedInRouteTable } from "../../shell/testing/signedInRouteTable";
import { MovieSummary } from "../MovieSummary";
import type { JsonMap } from "../modelReaders";
import type { ProgressSnapshot } from "../ProgressService";
import { SeriesEpisode } from "../SeriesEpisode";
import { SeriesSummary } from "../SeriesSummary";
import { TitleDetailsScreen } from "./TitleDetailsScreen";
import type { TitlePageDeps } from "./titlePageDeps";

// Raises the wait of every findBy query and waitFor call above the library's default of one
// second.
beforeAll(() => configure({ asyncUtilTimeout: 5_000 }));

/**
 * Set by show and read by the rig's push and by tests that go back with pop. It is undefined until
 * show runs, hence the optional calls.
 */
let table: RouteTable | undefined;
// The page is unmounted before its table is disposed of, so nothing on screen still uses the
// table. The modal layer is one object for the whole module, and a menu left open would otherwise
// reach the next test.
afterEach(() => {
  cleanup();
  table?.dispose();
  table = undefined;
  act(() => modalLayer.removeAll());
});

/**
 * A notifier that a test can fire itself. The fakes keep their state in plain fields, so changing
 * one tells nobody until notify is called.
 */
class Source extends ChangeNotifier {
  notify() {
    this.notifyListeners();
  }
}

/**
 * Downloads held as a map from media id to task. Tasks are partial and cast on the way out, so a
 * field that a test leaves out reads as undefined. Only the state "completed" counts as
 * downloaded; "preparing" and "missing" do not.
 */
class Downloads extends Source {
  tasks = new Map<string, Partial<DownloadTask>>();
  enqueue = vi.fn(async () => {});
  verifyAll = vi.fn(async () => {});
  entryFor = (id: string) => this.tasks.get(id) as DownloadTask | undefined;
  isDownloaded = (id: string) => this.tasks.get(id)?.state === "completed";
  artworkPathFor: (id: string) => string | undefined = () => undefined;
  /**
   * The prefix makes a stored file recognisable in the page: "offline_art/m1.jpg" becomes
   * "blob:stored/offline_art/m1.jpg".
   */
  files = { playableUrl: async (path: string) => `blob:stored/${path}` };
  get completedCount() {
    return [...this.tasks.values()].filter((t) => t.state === "completed").length;
  }
}

class Marks extends Source {
  finished = new Set<string>();
  isFinished = (id: string) => this.finished.has(id);
}

/**
 * The space in the backdrop's address is there to be encoded: it has to arrive in the player's
 * location as "b+1.jpg".
 */
const movie = MovieSummary.fromJson({
  id: "m1",
  title: "The Big Sleep",
  backdrop_url: "https://img.example/b 1.jpg",
  tmdb_id: 5,
  path: "/media/Films/The Big Sleep.mkv",
  cast: [{ tmdb_id: 7, name: "A B", character: "Marlowe" }],
});
/**
 * The ampersand in the name would split a query string if it went in raw, so the play location
 * must carry it as %26.
 */
const series = SeriesSummary.fromJson({
  id: "s1",
  name: "Orbit & Co",
  backdrop_url: "https://img.example/o.jpg",
});
/**
 * Without a title the episode goes by its code alone, as in "Play S02E01"; with one the label
 * reads "Play S01E01 — Pilot".
 */
const ep = (id: string, season: number, number: number, title?: string) =>
  SeriesEpisode.fromJson({ id, filename: `${id}.mp4`, season, number, episode_title: title });
/**
 * Three episodes in season 1 and two in season 2. Later expectations rest on these counts, such as
 * "3/3" for a season and "5 episodes" for the whole series.
 */
const episodes = [ep("e1", 1, 1, "Pilot"), ep("e2", 1, 2), ep("e3", 1, 3), ep("f1", 2, 1), ep("f2", 2, 2)];

/**
 * The fakes here are the same objects that deps holds, so a test can change them before or after
 * the page is mounted and the page sees the change.
 */
interface Rig {
  deps: TitlePageDeps;
  downloads: Downloads;
  marks: Marks;
  connection: Source & { offline: boolean; userEngaged: boolean };
  progress: Record<string, ProgressSnapshot>;
  fetched: string[];
  pushed: string[];
  messenger: SnackMessenger;
}

/**
 * Overrides are spread over the defaults one level deep. The loader has its own parameter because
 * a loader given in the first one would replace all of its functions, while this one replaces them
 * singly.
 */
function rig(over: Partial<TitlePageDeps> = {}, loader: Partial<TitlePageDeps["loader"]> = {}): Rig {
  const downloads = new Downloads();
  const marks = new Marks();
  // One object plays the offline mode, the connection's notifier and the sources of the related
  // titles, so a single flag and a single notify move them all together.
  const connection = Object.assign(new Source(), { offline: false, userEngaged: false });
  const progress: Record<string, ProgressSnapshot> = {};
  const fetched: string[] = [];
  const pushed: string[] = [];
  const messenger = new SnackMessenger();
  messenger.attach();
  const watchlist = Object.assign(new Source(), {
    loaded: true,
    load: vi.fn(async () => {}),
    contains: () => false,
    toggle: vi.fn(async () => true as boolean | undefined),
  });
  // A function and not a value, so that flipping the flag later changes what the page reads on its
  // next call.
  const offline = () => connection.offline;
  const deps: TitlePageDeps = {
    loader: {
      movie: async () => movie,
      series: async () => series,
      seriesEpisodes: async () => episodes,
      findCached: async () => undefined,
      offlineEpisodes: () => [],
      offline,
      ...loader,
    },
    isTv: false,
    deviceTexts: MirelAppLocalizations.resolve("en"),
    offline: {
      downloads,
      offlineMode: connection,
      connectionChanges: connection,
      isOffline: offline,
      checkAfterMiss: async () => {},
      openDownloads: () => void pushed.push("/downloads"),
    },
    downloads,
    progress: {
      // Logs each request, which lets tests count them. A stored snapshot is returned as it
      // stands, its own finished flag included; only without one does the answer start at 0 and
      // take finished from the marks.
      fetch: async (id) => {
        fetched.push(id);
        return progress[id] ?? { position: 0, duration: 0, finished: marks.finished.has(id) };
      },
      setWatched: vi.fn(async (id: string, on: boolean) => {
        if (on) marks.finished.add(id);
        else marks.finished.delete(id);
        // Listeners are told after the set has changed, so a page that reads the marks on being
        // told sees the new state.
        marks.notify();
      }),
      setWatchedBulk: vi.fn(async (ids: readonly string[], on: boolean) => {
        for (const id of ids)
          if (on) marks.finished.add(id);
          else marks.finished.delete(id);
        // One notification after the loop: listeners see the whole batch applied and not each
        // episode in turn.
        marks.notify();
      }),
      save: vi.fn(async () => {}),
    },
    watched: marks,
    watchlist,
    missingForCached: async () => [],
    similarTo: async () => ({ collectionName: undefined, credits: [] }),
    relatedSources: { offline: connection, resolver: connection, session: connection },
    links: { opener: { open: async () => true } as never, trailerSite: undefined, catalogueSite: undefined },
    share: vi.fn(),
    startDownload: vi.fn(),
    // The location is recorded before the table moves, so pushed also holds what was asked for
    // while no table exists. A test that replaces push gets neither the record nor the navigation.
    push: (location) => {
      pushed.push(location);
      void table?.push(location);
    },
    popOrGoHome: vi.fn(),
    goHome: vi.fn(),
    openCatalogue: vi.fn(),
    searchDownloads: vi.fn(),
    trackOpen: vi.fn(),
    notice: { messenger, mounted: () => true },
    ...over,
  };
  return { deps, downloads, marks, connection, progress, fetched, pushed, messenger };
}

/**
 * Mounts the page at a location. The table is assigned before rendering because both the router
 * view and the rig's push use it. Without a language the page is drawn with no localization scope
 * around it.
 */
function show(r: Rig, location: string, language?: string) {
  table = signedInRouteTable(
    [
      {
        path: "/movie/:id",
        build: (m) => (
          <TitleDetailsScreen
            id={m.params.id as string}
            kind="movie"
            season={undefined}
            episode={undefined}
            deps={r.deps}
          />
        ),
      },
      {
        path: "/show/:id",
        build: (m) => {
          const q = m.query;
          // An absent key has to stay undefined: Number(null) is 0, which would ask for season 0.
          // With "?season=2" the result is the number 2.
          const n = (k: string) => (q.has(k) ? Number(q.get(k)) : undefined);
          return (
            <TitleDetailsScreen
              id={m.params.id as string}
              kind="show"
              season={n("season")}
              episode={n("episode")}
              deps={r.deps}
            />
          );
        },
      },
      { path: "/play/:id", build: () => <p>player</p> },
      { path: "/person/:id", build: () => <p>person</p> },
    ],
    location,
  );
  // The modal layer stands beside the router view and not inside a route, so what it shows does
  // not depend on which page is in front.
  const page = (
    <>
      <RouterView table={table} />
      <ModalLayer />
    </>
  );
  render(
    language === undefined ? (
      page
    ) : (
      <LocalizationScope locale={new AppLocale(language)} delegates={appCatalogueDelegates}>
        {page}
      </LocalizationScope>
    ),
  );
}

// The first page of a busy run can take a while to draw.
const WAIT = { timeout: 5_000 };
/**
 * Waits for the button to appear, so awaiting it also serves as the sign that the page has loaded.
 */
const button = (name: string | RegExp) => screen.findByRole("button", { name }, WAIT);

describe("a movie's page", () => {
  it("resumes where the person stopped, plays with the title and backdrop, and asks again on return", async () => {
    const r = rig();
    // 45 seconds is what the button shows as "0:45".
    r.progress.m1 = { position: 45, duration: 600, finished: false };
    show(r, "/movie/m1");
    const play = await button("Resume 0:45");
    await waitFor(() => expect(r.fetched).toEqual(["m1"]));
    // This goes to the player with start_over=1, while Resume, pressed further down, opens the
    // same location without it.
    fireEvent.click(screen.getByRole("button", { name: "Start over" }));
    // The player stays in front for a moment before the person comes back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(r.pushed.at(-1)).toBe(
      "/play/m1?title=The+Big+Sleep&backdrop=https%3A%2F%2Fimg.example%2Fb+1.jpg&start_over=1",
    );
    // Coming back from the player must ask for the progress again, since playing may have moved
    // it; the second "m1" in the log is that request.
    await act(async () => table?.pop());
    await waitFor(() => expect(r.fetched).toEqual(["m1", "m1"]));
    // The element found before the trip is pressed, which works only if the page kept its button
    // in the document while the player was in front.
    fireEvent.click(play);
    await waitFor(() =>
      expect(r.pushed.at(-1)).toBe(
        "/play/m1?title=The+Big+Sleep&backdrop=https%3A%2F%2Fimg.example%2Fb+1.jpg",
      ),
    );
  });

  it("asks ahead for Play while it shows, again on each return and each watched mark, with the position it shows, and lets go of each ask when it is replaced or the page goes", async () => {
    // One entry for each ask, every one with its own letGo, so the test can tell which ask was
    // released and how often.
    const asks: Array<{ id: string; progress: Promise<ProgressSnapshot>; letGo: ReturnType<typeof vi.fn> }> =
      [];
    const r = rig({
      askPlayAhead: (id, progress) => {
        const letGo = vi.fn();
        asks.push({ id, progress, letGo });
        return letGo;
      },
    });
    r.progress.m1 = { position: 45, duration: 600, finished: false };
    show(r, "/movie/m1");
    await button("Resume 0:45");
    await waitFor(() => expect(asks.map((a) => a.id)).toEqual(["m1"]));
    // The page's own position is handed on: no second progress request.
    expect(await asks[0].progress).toEqual({ position: 45, duration: 600, finished: false });
    // Still a single request after the ask has its position, which shows that the promise handed
    // over is the page's own.
    expect(r.fetched).toEqual(["m1"]);
    fireEvent.click(screen.getByRole("button", { name: "Start over" }));
    await waitFor(() => expect(r.pushed.at(-1)).toContain("/play/m1"));
    await act(async () => table?.pop());
    await waitFor(() => expect(asks.map((a) => a.id)).toEqual(["m1", "m1"]));
    // The ask from before the trip is released exactly once and its replacement is still held;
    // releasing both would leave Play with nothing prepared.
    expect(asks[0].letGo).toHaveBeenCalledTimes(1);
    expect(asks[1].letGo).not.toHaveBeenCalled();
    // A watched mark changes where Play starts: the ask goes again with the new position.
    r.progress.m1 = { position: 600, duration: 600, finished: true };
    // The stored snapshot was changed first because fetch returns it unaltered: the mark alone
    // would leave finished false in the new ask.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Mark watched" })));
    await waitFor(() => expect(asks).toHaveLength(3));
    expect(asks[1].letGo).toHaveBeenCalledTimes(1);
    expect((await asks[2].progress).finished).toBe(true);
    // One request each for opening, returning and marking.
    expect(r.fetched).toHaveLength(3);
    // Unmounts the page in the middle of the test so that the last release can be seen. The
    // cleanup after the test then finds nothing left to remove.
    cleanup();
    expect(asks[2].letGo).toHaveBeenCalledTimes(1);
  });

  // Button 0 is the primary one and 2 the secondary. The last column lists the ids expected to
  // start loading, so an empty list means that the press must do nothing.
  it.each([
    ["a mouse's button", { pointerType: "mouse", button: 0 }, ["m1"]],
    ["a pen", { pointerType: "pen", button: 0 }, ["m1"]],
    ["a touch, which may start a scroll", { pointerType: "touch", button: 0 }, []],
    ["a mouse's other button", { pointerType: "mouse", button: 2 }, []],
  ])("Play going down under %s starts the film loading: %j", async (_case, pointer, pressed) => {
    const pressingPlay = vi.fn();
    const r = rig({ pressingPlay });
    show(r, "/movie/m1");
    const play = await button("Play");
    // Only the press is sent, with no click after it, which separates loading ahead from playing.
    fireEvent.pointerDown(play, pointer);
    expect(pressingPlay.mock.calls.map(([id]) => id)).toEqual(pressed);
    // Nothing is played until the click.
    expect(r.pushed).toEqual([]);
  });

  it.each([
    ["Play", 0, "/play/m1?title=The+Big+Sleep&backdrop=https%3A%2F%2Fimg.example%2Fb+1.jpg"],
    [
      "Start over",
      45,
      "/play/m1?title=The+Big+Sleep&backdrop=https%3A%2F%2Fimg.example%2Fb+1.jpg&start_over=1",
    ],
  ])(
    "a click on %s without a press starts the film loading, then opens the player",
    async (label, position, location) => {
      // Both fakes write to one list, so the order between loading and opening can be checked,
      // which two separate mocks would not show directly.
      const order: string[] = [];
      const r: Rig = rig({
        pressingPlay: (id) => void order.push(`load ${id}`),
        push: (to) => void order.push(`open ${to}`),
      });
      r.progress.m1 = { position, duration: 600, finished: false };
      show(r, "/movie/m1");
      fireEvent.click(await button(label));
      // Checked straight after the click with no waiting: loading has begun within the click, and
      // the player has not opened yet. The opening is then waited for.
      expect(order).toEqual(["load m1"]);
      await waitFor(() => expect(order).toEqual(["load m1", `open ${location}`]));
    },
  );

  it("Play going down or clicked on a downloaded film loads nothing ahead", async () => {
    const pressingPlay = vi.fn();
    const r = rig({ pressingPlay });
    // A completed task is all that makes the film count as downloaded here; the server still
    // answers for the title as usual.
    r.downloads.tasks.set("m1", { state: "completed", title: "The Big Sleep" });
    show(r, "/movie/m1");
    const play = await button("Play");
    fireEvent.pointerDown(play, { pointerType: "mouse", button: 0 });
    fireEvent.click(play);
    expect(pressingPlay).not.toHaveBeenCalled();
    // Its file plays: the player opens in the click.
    expect(r.pushed.at(-1)).toContain("/play/m1?");
  });

  it.each([
    [
      "downloaded",
      (r: Rig) => r.downloads.tasks.set("m1", { state: "completed", title: "The Big Sleep" }),
      "Mark watched",
    ],
    ["offline", (r: Rig) => (r.connection.offline = true), "Not downloaded"],
  ])("%s: asks nothing ahead of Play", async (_case, arrange, label) => {
    // The mock returns a function because the page expects a way to release whatever it asked for.
    const askPlayAhead = vi.fn(() => () => {});
    // The cached film is for the offline row, where the title cannot come from the server. In the
    // downloaded row the default loader still provides it.
    const r = rig({ askPlayAhead }, { findCached: async () => movie });
    arrange(r);
    show(r, "/movie/m1");
    await button(label);
    // The progress is asked in the same step as the ask ahead would be.
    await waitFor(() => expect(r.fetched).toEqual(["m1"]));
    expect(askPlayAhead).not.toHaveBeenCalled();
  });

  it("Mark watched marks it, asks the progress again and says so", async () => {
    const r = rig();
    show(r, "/movie/m1");
    const mark = await button("Mark watched");
    await act(async () => fireEvent.click(mark));
    expect(r.deps.progress.setWatched).toHaveBeenCalledWith("m1", true);
    // No snapshot is stored for m1, so the repeated request takes finished from the marks, in
    // agreement with the button's new label.
    await button("Mark unwatched");
    expect(r.messenger.current?.message).toBe("Marked watched");
  });

  it("offline and not downloaded: nothing plays, the server's buttons are gone, the notice says why", async () => {
    // The cached copy lets the full page appear while offline. Without it the page would show its
    // placeholder, and there would be no Play button to examine.
    const r = rig({}, { findCached: async () => movie });
    // Set before mounting, so the very first load already runs offline and no notification is
    // needed.
    r.connection.offline = true;
    show(r, "/movie/m1");
    const play = await button("Not downloaded");
    expect(play).toBeDisabled();
    expect(
      screen.getByText("This film isn't downloaded to this device, so it cannot play."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Watchlist" })).toBeNull();
    expect(screen.getByRole("button", { name: "Download" })).toBeDisabled();
    // The selector names both server sections, so a null result means that neither of them was
    // drawn.
    expect(document.querySelector("[data-missing-section], [data-related-row]")).toBeNull();
  });

  it("a download in the preparing state reads Downloading 0% and waits", async () => {
    const r = rig();
    // With both byte counts at 0 a plain division would give NaN, so the label has to treat an
    // unknown total as 0%.
    r.downloads.tasks.set("m1", { state: "preparing", totalBytes: 0, receivedBytes: 0 });
    show(r, "/movie/m1");
    expect(await button("Downloading 0%")).toBeDisabled();
  });

  it("on a television box Play takes the first focus and there is no share or download", async () => {
    const r = rig({ isTv: true });
    show(r, "/movie/m1");
    const play = await button("Play");
    // The focus may arrive after the button has been drawn, so it is waited for and not read once.
    await waitFor(() => expect(document.activeElement).toBe(play));
    expect(screen.queryByRole("button", { name: "Share" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
  });

  it("a cast member opens the person page with the name encoded", async () => {
    const r = rig();
    show(r, "/movie/m1");
    fireEvent.click(await button(/A B/));
    // A space becomes %20 in this location, unlike the plus sign in the player's query; the
    // expectation is exact about which form is used.
    expect(r.pushed.at(-1)).toBe("/person/7?name=A%20B");
  });
});

describe("a title that could not be loaded", () => {
  it("online and unknown to the server: Title not found, and Back to home", async () => {
    // An undefined answer means that the server does not know the title. A request that throws
    // would be a different case.
    const r = rig({}, { movie: async () => undefined });
    show(r, "/movie/m1");
    fireEvent.click(await button("Back to home"));
    expect(screen.getByText("Title not found")).toBeInTheDocument();
    expect(r.deps.goHome).toHaveBeenCalledOnce();
  });

  it.each([
    [false, "You're offline, so this film can't load."],
    [true, "Offline mode is on, so this film can't load."],
  ])(
    "offline and not downloaded: the placeholder for this film (switched on by the user: %s)",
    async (userEngaged, sentence) => {
      // The default rig has neither a cached title nor a download, so going offline leaves the
      // loader nothing to show.
      const r = rig();
      r.connection.offline = true;
      r.connection.userEngaged = userEngaged;
      show(r, "/movie/m1");
      expect(await screen.findByText("This film needs the server")).toBeInTheDocument();
      expect(document.querySelector("[data-offline-placeholder]")?.textContent).toContain(sentence);
    },
  );

  it("downloaded: the copy with its line and a Play that opens the player", async () => {
    const r = rig({}, { movie: async () => undefined });
    // 6000 seconds are 100 minutes, shown as "1h 40m". The title and running time must come from
    // this task, as the server gave nothing.
    r.downloads.tasks.set("m1", { state: "completed", title: "The Big Sleep", runtimeSeconds: 6000 });
    show(r, "/movie/m1");
    fireEvent.click(await button("Play downloaded copy"));
    expect(screen.getByText("1h 40m")).toBeInTheDocument();
    // The location has no backdrop part, because the task is the only source here and carries
    // none.
    expect(r.pushed.at(-1)).toBe("/play/m1?title=The+Big+Sleep");
  });

  it("downloaded: the poster is the artwork stored with it, and the letter once that fails to show", async () => {
    const r = rig({}, { movie: async () => undefined });
    r.downloads.tasks.set("m1", { state: "completed", title: "The Big Sleep" });
    // Answers for m1 only, so artwork looked up under another id would not be found and the test
    // would fail.
    r.downloads.artworkPathFor = (id) => (id === "m1" ? "offline_art/m1.jpg" : undefined);
    show(r, "/movie/m1");
    await button("Play downloaded copy");
    await waitFor(() =>
      expect(document.querySelector("[data-stored-artwork]")?.getAttribute("src")).toBe(
        "blob:stored/offline_art/m1.jpg",
      ),
    );
    // The failure is sent to the image by hand. The stored picture must then go, leaving the first
    // letter of "The Big Sleep" in its place.
    fireEvent.error(document.querySelector("[data-stored-artwork]") as Element);
    await waitFor(() => expect(document.querySelector("[data-stored-artwork]")).toBeNull());
    expect(
      document.querySelector('[data-title-unavailable="downloaded"] [data-poster="title"]')?.textContent,
    ).toBe("T");
  });
});

describe("a series' page", () => {
  it("in Arabic gives an episode's minutes in Arabic and shows nothing from the English fallback", async () => {
    const r = rig(
      {},
      {
        series: async () =>
          SeriesSummary.fromJson({ id: "s1", name: "Orbit & Co", overview: "A station in orbit." }),
        // A running time of 1 makes the text use the singular, a form that Arabic and English each
        // write in their own way.
        seriesEpisodes: async () => [
          SeriesEpisode.fromJson({
            id: "e1",
            filename: "e1.mp4",
            season: 1,
            number: 1,
            episode_runtime_min: 1,
            episode_overview: "A burn that cannot be undone.",
          }),
        ],
      },
    );
    show(r, "/show/s1", "ar");
    await waitFor(() => expect(document.body.textContent).toContain("1 دقيقة"), WAIT);
    expect(document.body.textContent).not.toContain("1 min");
    // The server's English overview keeps its own direction, so its full stop stays at its end.
    expect(screen.getByText("A burn that cannot be undone.")).toHaveAttribute("dir", "auto");
    expect(screen.getByText("A station in orbit.")).toHaveAttribute("dir", "auto");
    // Turning the marked elements into their texts makes a failure list the untranslated strings
    // themselves and not just their number.
    expect([...document.querySelectorAll("[data-untranslated]")].map((el) => el.textContent)).toEqual([]);
  });

  it("plays the episode to resume, in the device's words, with the series and episode in the title", async () => {
    const r = rig();
    // 600 seconds read as "10:00". With e1 finished and e2 part-watched, e2 is the episode that
    // Play must name.
    r.progress.e2 = { position: 600, duration: 2400, finished: false };
    r.marks.finished.add("e1");
    show(r, "/show/s1");
    const play = await button("Resume S01E02 · 10:00");
    fireEvent.click(play);
    // The ampersand appears as %26 and the middle dot as %C2%B7, its two UTF-8 bytes; spaces
    // become plus signs.
    expect(r.pushed.at(-1)).toBe(
      "/play/e2?title=Orbit+%26+Co+%C2%B7+S01E02&backdrop=https%3A%2F%2Fimg.example%2Fo.jpg",
    );
  });

  it("without a resume point it names the next unwatched episode; a season toggle marks the season", async () => {
    const r = rig();
    show(r, "/show/s1");
    await button("Play S01E01 — Pilot");
    // Each season has a toggle of its own, so the search for the button is kept within the first
    // season's element.
    const season1 = document.querySelector('[data-season="1"]') as HTMLElement;
    await act(async () =>
      fireEvent.click(within(season1).getByRole("button", { name: "Mark season watched" })),
    );
    expect(r.deps.progress.setWatchedBulk).toHaveBeenCalledWith(["e1", "e2", "e3"], true);
    expect(season1.querySelector("[data-season-count]")?.getAttribute("data-season-count")).toBe("3/3");
    expect(r.messenger.current?.message).toBe("Season 1 marked watched");
    // With e1 to e3 marked, the next unwatched episode is f1, the first of season 2. It has no
    // title, so the label ends at the code.
    await button("Play S02E01");
    expect(within(season1).getByRole("button", { name: "Mark season unwatched" })).toBeInTheDocument();
  });

  it("Reset progress unmarks every episode and moves each stored position back to 0", async () => {
    const r = rig();
    r.marks.finished.add("e1");
    // Two episodes have a position to move back and three have none. The reset must save only the
    // two, each with its own duration kept: 2400 and 1800.
    r.progress.e3 = { position: 500, duration: 2400, finished: false };
    r.progress.f1 = { position: 12, duration: 1800, finished: false };
    show(r, "/show/s1");
    fireEvent.click(await button("More"));
    const reset = await screen.findByRole("menuitem", { name: "Reset progress" });
    await act(async () => fireEvent.click(reset));
    // All five ids are sent although only e1 was finished, and the message counts them in the same
    // way.
    expect(r.deps.progress.setWatchedBulk).toHaveBeenCalledWith(["e1", "e2", "e3", "f1", "f2"], false);
    await waitFor(() =>
      expect(vi.mocked(r.deps.progress.save).mock.calls).toEqual([
        ["e3", 0, 2400],
        ["f1", 0, 1800],
      ]),
    );
    expect(r.messenger.current?.message).toBe("Marked 5 episodes unwatched");
  });

  it.each<[string, string[], string]>([
    ["every file found", [], "Downloads checked: every file is in place"],
    ["one file gone", ["e2"], "Downloads checked: 1 episode's file is missing"],
    ["two files gone", ["e2", "f1"], "Downloads checked: 2 episodes' files are missing"],
  ])(
    "Re-check is busy while the check runs, ignores presses meanwhile, then tells: %s",
    async (_, gone, told) => {
      const r = rig();
      // Does nothing until the check starts, when it is replaced by the function that ends that
      // check.
      let finish: () => void = () => {};
      r.downloads.verifyAll.mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            finish = () => {
              // The tasks change before the promise resolves, as the page counts the lost files
              // once the check is over. Resolving first could let it count too early.
              for (const id of gone) r.downloads.tasks.set(id, { state: "missing" });
              resolve();
            };
          }),
      );
      show(r, "/show/s1");
      const recheck = await button("Re-check");
      fireEvent.click(recheck);
      await waitFor(() => expect(recheck).toHaveAttribute("aria-busy", "true"));
      // Pressed again while the first check is still pending; the call count must stay at one.
      fireEvent.click(recheck);
      expect(r.downloads.verifyAll).toHaveBeenCalledTimes(1);
      expect(r.messenger.current).toBeUndefined();
      await act(async () => finish());
      await waitFor(() => expect(r.messenger.current?.message).toBe(told));
      expect(recheck).not.toHaveAttribute("aria-busy");
    },
  );

  it("opened at an episode: only its season is open, and its row is marked and takes the focus", async () => {
    const r = rig();
    show(r, "/show/s1?season=2&episode=2");
    // waitFor tries again only when its callback throws. A returned null would count as success,
    // so an absent row is turned into an error.
    const target = await waitFor(() => {
      const row = document.querySelector("[data-target-episode]");
      if (!row) throw new Error("no target row yet");
      return row as HTMLElement;
    });
    expect(target.querySelector("[data-episode-code]")?.getAttribute("data-episode-code")).toBe("S02E02");
    // The focus may rest on the row or on a control inside it; contains accepts both.
    await waitFor(() => expect(target.contains(document.activeElement)).toBe(true));
    // A closed season has no episode rows in the document at all, so counting them tells whether
    // it is open.
    expect(document.querySelectorAll('[data-season="1"] [data-episode-id]')).toHaveLength(0);
  });

  it("offline with nothing downloaded: the episodes can't play and say so", async () => {
    // The series comes from the cached lists and its one episode from the offline ones. No task
    // exists for d1, so it is listed but cannot play.
    const r = rig({}, { findCached: async () => series, offlineEpisodes: () => [ep("d1", 1, 1)] });
    r.connection.offline = true;
    show(r, "/show/s1");
    expect(await button("Nothing downloaded")).toBeDisabled();
    expect(screen.getByText("Not downloaded — needs a connection")).toBeInTheDocument();
    // The row still takes a press while its episode cannot play: it answers with a message and
    // opens nothing.
    fireEvent.click(screen.getByRole("button", { name: /S01E01/ }));
    expect(r.messenger.current?.message).toBe("Not downloaded — connect to stream this episode");
  });
});

describe("the sections", () => {
  // Makes n titles named "Part 1" onwards, with ids from 100 up, so that no two share a name or an
  // id.
  const missing = (n: number): JsonMap[] =>
    Array.from({ length: n }, (_, i) => ({ title: `Part ${i + 1}`, tmdb_id: 100 + i }));

  it("nine missing titles show six and +3 more, which shows them all", async () => {
    const r = rig({ missingForCached: async () => missing(9) });
    show(r, "/movie/m1");
    // Nine titles with six shown leave three for the button. Pressing it reveals "Part 9" and
    // takes the button away.
    fireEvent.click(await button("+3 more"));
    expect(screen.getByText("9 more films in this collection")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Part 9/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /more$/ })).toBeNull();
  });

  it("a missing title without a catalogue id searches the downloads; a related one without a library id opens the catalogue", async () => {
    const r = rig({
      missingForCached: async () => [{ title: "Lost One", search_query: "lost one" }],
      similarTo: async () => ({
        collectionName: undefined,
        credits: [
          { group: "collection", title: "Kin", available: true, our_media_id: "", tmdb_id: 9, year: 2001 },
        ],
      }),
    });
    show(r, "/movie/m1");
    fireEvent.click(await button(/Lost One/));
    expect(r.deps.searchDownloads).toHaveBeenCalledWith("lost one");
    expect(r.messenger.current?.message).toBe("Searching downloads for “lost one”");
    expect(screen.getByRole("heading", { name: "More in this collection" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Kin/ }));
    // The year goes in as the number 2001 and must reach the catalogue page as text.
    expect(r.deps.openCatalogue).toHaveBeenCalledWith(
      expect.objectContaining({ kind: "movie", tmdbId: 9, title: "Kin", year: "2001" }),
    );
  });

  it("going offline removes the server's sections at once and coming back brings them", async () => {
    const r = rig({ missingForCached: async () => missing(1) });
    show(r, "/movie/m1");
    await screen.findByText("1 more film in this collection");
    act(() => {
      // The flag changes before the notification, because the page reads isOffline while it draws
      // in response to it.
      r.connection.offline = true;
      r.connection.notify();
    });
    // Read at once with no waiting: act has already applied the new drawing, so the section must
    // be gone by now.
    expect(screen.queryByText("1 more film in this collection")).toBeNull();
    act(() => {
      r.connection.offline = false;
      r.connection.notify();
    });
    // This time the text is waited for, because the section returns with a new request whose
    // answer comes later.
    expect(await screen.findByText("1 more film in this collection")).toBeInTheDocument();
  });
});
