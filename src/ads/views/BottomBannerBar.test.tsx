/*
 * Renders the bottom bar and the house tile against a real TalvoAds, showcase and promo recorder,
 * with an in-memory store and plain arrays in place of the report and open calls. The rig function
 * builds all of it and returns handles to change players and the now-playing state. Ads begin
 * switched off, so a test that wants a bar first sets a source and then enables them. Reports and
 * shown banners arrive asynchronously, which is why the tests wait for them instead of reading
 * them straight after rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier, ValueNotifier } from "../../core/ChangeNotifier";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { TalvoAdsTuning } from "../AdsOrder";
import { HouseAdSource } from "../adSource";
import { HousePromo, HouseShowcase } from "../houseAds";
import { TalvoAds } from "../TalvoAds";
import { FakeAdAdapter } from "../testing/FakeAdAdapter";
import { BottomBannerBar } from "./BottomBannerBar";
import { TalvoHouseAd } from "./TalvoHouseAd";

// One test below fakes part of the clock, so the real one is put back after each.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const PREFIX = "http://127.0.0.1:9/store/apps/details?id=";
/**
 * The name defaults to the id in capitals, so "alpha" gives "ALPHA" and "ALPHA tagline", the texts
 * the accessible-name check looks for.
 */
const promo = (id: string, weight: number, name = id.toUpperCase()) => ({
  id,
  weight,
  name,
  tagline: `${name} tagline`,
  applicationId: `com.maker.${id}`,
  url: `${PREFIX}com.maker.${id}`,
});

/**
 * The marks option sets anyMark, which turns this rig's visitor into internal traffic.
 */
async function rig(options: { marks?: boolean } = {}) {
  const store = new MemoryKeyValueStore();
  const ads = new TalvoAds({
    store,
    houseTraffic: { ensureProbed: async () => {}, anyMark: options.marks ?? false, probed: true },
    adRegion: { ensureLoaded: async () => {} },
    adsOrder: { tuning: new TalvoAdsTuning() },
    firstFrame: async () => {},
  });
  const showcase = new HouseShowcase({
    store,
    // The catalogue is empty, so the entries shown come from apply() below.
    catalogue: () => [],
    defaultWeights: () => ({}),
    storePrefix: PREFIX,
    applicationId: () => "com.kelvanta.mirel",
  });
  // Both entries have weight 1, so either may be picked and the tests must accept both.
  await showcase.apply({ promos: [promo("alpha", 1), promo("beta", 1)] });
  const reports: string[] = [];
  const housePromo = new HousePromo({
    store,
    mayRecord: () => !ads.isHouseTraffic,
    report: async (_kind, message) => void reports.push(message),
  });
  const opened: string[] = [];
  const players = new ValueNotifier(0);
  const barChanges = new ChangeNotifier();
  let nowPlaying = false;
  const houseAd = (height: number) => (
    <TalvoHouseAd
      height={height}
      showcase={showcase}
      promo={housePromo}
      open={async (url) => void opened.push(url)}
    />
  );
  const bar = (isTv = false) => (
    <BottomBannerBar
      ads={ads}
      activePlayerCount={players}
      bottomBarChanges={() => barChanges}
      isTv={isTv}
      nowPlayingShowing={() => nowPlaying}
      textScale={() => 1}
      houseAd={houseAd}
    />
  );
  return {
    ads,
    showcase,
    reports,
    opened,
    players,
    bar,
    houseAd,
    // The value changes before the notification, because the bar calls nowPlayingShowing again
    // when it hears of a change.
    setNowPlaying: (on: boolean) => {
      nowPlaying = on;
      barChanges.notifyListeners();
    },
  };
}

describe("BottomBannerBar", () => {
  it("with banners not allowed it shows nothing and no banner space registers", async () => {
    const r = await rig();
    // No source was set and ads were not enabled, so bannersAllowed is false and BannerSpace never
    // mounts.
    render(r.bar());
    expect(screen.queryByTestId("talvo-bottom-banner-bar")).toBeNull();
    expect(r.ads.bannerSpaces).toEqual([]);
  });

  it("shows the house tile, empties while a title plays, and makes room for the now-playing bar", async () => {
    const r = await rig();
    r.ads.setSource(new HouseAdSource(() => r.houseAd(50)));
    r.ads.setEnabled(true);
    const shown: object[] = [];
    // The listener receives the same object the space registered with, so the two lists can be
    // compared directly.
    r.ads.bannerShownListeners.push((space) => shown.push(space));
    render(r.bar());
    expect(await screen.findByTestId("talvo-house-ad")).toHaveAccessibleName(
      /^(ALPHA|BETA)\.\s?(ALPHA|BETA) tagline$/,
    );
    expect(r.ads.bannerSpaces).toHaveLength(1);
    // Reported once, after its first frame.
    await vi.waitFor(() => expect(shown).toEqual(r.ads.bannerSpaces));
    // This notifies with the value still false; the space stays mounted and must not report again.
    act(() => r.setNowPlaying(false));
    expect(shown).toHaveLength(1);
    // One open player makes the bar return null, which unmounts the space and so unregisters it.
    act(() => {
      r.players.value = 1;
    });
    expect(screen.queryByTestId("talvo-bottom-banner-bar")).toBeNull();
    expect(r.ads.bannerSpaces).toEqual([]);
    act(() => {
      r.players.value = 0;
    });
    // With nothing playing the gap is 0, and the element is left out instead of being drawn with
    // no height.
    expect(document.querySelector("[data-now-playing-gap]")).toBeNull();
    act(() => r.setNowPlaying(true));
    // The 72 px are the now-playing bar's height at text scale 1, 64, plus the 8 px added by the
    // banner bar.
    expect(document.querySelector<HTMLElement>("[data-now-playing-gap]")?.style.height).toBe("72px");
  });

  it("on a television box it is empty", async () => {
    const r = await rig();
    r.ads.setSource(new HouseAdSource(() => r.houseAd(50)));
    r.ads.setEnabled(true);
    // Source and switch are set as in the house tile test, so only isTv can empty the bar here.
    render(r.bar(true));
    expect(screen.queryByTestId("talvo-bottom-banner-bar")).toBeNull();
  });

  it("internal traffic gets the house banner, never the network's", async () => {
    const r = await rig({ marks: true });
    // The network source is in place, but bannerSpace tests for internal traffic before it asks
    // the source for a banner.
    r.ads.setSource(new FakeAdAdapter("net"));
    r.ads.setEnabled(true);
    render(r.bar());
    expect(await screen.findByTestId("talvo-house-ad")).toBeInTheDocument();
    expect(screen.queryByText("net banner")).toBeNull();
  });
});

describe("TalvoHouseAd", () => {
  it("two on screen show the same entry and report one impression; a tap counts a click and opens the store page", async () => {
    const r = await rig();
    // Both tiles share one showcase and one promo recorder, which is what lets them agree on the
    // entry and count a single impression.
    render(
      <>
        {r.houseAd(50)}
        {r.houseAd(50)}
      </>,
    );
    const tiles = await screen.findAllByTestId("talvo-house-ad");
    expect(tiles[0].textContent).toBe(tiles[1].textContent);
    await vi.waitFor(() => expect(r.reports).toHaveLength(1));
    // What remains of "house promo: impression alpha" is "alpha"; the expected link and reports
    // are built from it, since the pick may also be "beta".
    const key = r.reports[0].replace("house promo: impression ", "");
    fireEvent.click(tiles[0]);
    await vi.waitFor(() => expect(r.reports).toHaveLength(2));
    expect(r.opened).toEqual([`${PREFIX}com.maker.${key}`]);
    expect(r.reports).toEqual([`house promo: impression ${key}`, `house promo: click ${key}`]);
    expect(tiles[0]).toHaveTextContent(/Get\s*Ad$/);
  });

  it("the showcase's texts are shown as text", async () => {
    const r = await rig();
    await r.showcase.apply({ promos: [promo("x", 1, "<img src=x onerror=alert(1)>")] });
    render(r.houseAd(50));
    // The query matches an element's whole text, so the tagline, which repeats the name and adds a
    // word, does not match too.
    expect(await screen.findByText("<img src=x onerror=alert(1)>")).toBeInTheDocument();
    // An img element here would mean the name had been parsed as markup.
    expect(document.querySelector("img")).toBeNull();
  });

  it("changes entry with the minute", async () => {
    // Only the interval functions and Date are faked; setTimeout and promises keep running as
    // usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    // The clock starts on a full minute, so 60,000 ms later it is exactly the next one, 10:01.
    vi.setSystemTime(Date.parse("2026-03-01T10:00:00Z"));
    const r = await rig();
    render(r.houseAd(50));
    const first = screen.getByTestId("talvo-house-ad").textContent;
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId("talvo-house-ad").textContent).not.toBe(first);
  });
});
