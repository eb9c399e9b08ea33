/*
 * Exercises the consent-region lookup and the house-device probe against an in-memory store, a
 * scripted HTTP transport and a fixed clock. The pure country rules come first, then the lookup
 * from cache to request to cached answer, and last the device checks. An unknown or failed answer
 * must leave the device inside the consent region, and the lookup and the probe must settle
 * without rejecting even when something fails. Each case builds its own objects, because both
 * classes keep their first promise and do the work once per instance.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/HttpTransport";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { httpAnswer } from "../platform/testing/httpAnswer";
import { AdRegion, HouseTraffic, localeCountry } from "./AdRegion";

const DAY_MS = 86_400_000;
/**
 * A fixed present, so the ages of cached records are exact to the millisecond.
 */
const NOW = 1_800_000_000_000;

/**
 * Records each request and answers with whatever function is set at that moment, so a test can
 * replace the answer after region() has built everything but before ensureLoaded runs.
 */
class ScriptedHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  answer: () => Promise<HttpResponse> = async () => httpAnswer(200, { country: "US" });
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.answer();
  }
}

/**
 * Both classes share one store, so a test can see the cached region and the house mark side by
 * side. The house traffic gets no device checks here, since these tests only mark the network.
 */
function region(options: { locale?: string; stored?: Record<string, string | boolean> } = {}) {
  const store = new MemoryKeyValueStore(options.stored ?? {});
  const http = new ScriptedHttp();
  const house = new HouseTraffic({ store });
  const r = new AdRegion({
    store,
    http,
    origin: () => "http://127.0.0.1:9",
    locale: () => options.locale ?? "en_US",
    houseTraffic: house,
    now: () => NOW,
  });
  return { r, store, http, house };
}

describe("AdRegion.isOutsideConsentRegion", () => {
  // The country is trimmed and put in upper case before it is looked up. An empty or ZZ country
  // counts as unknown and gives false, whereas an empty locale country does not stop BR from being
  // outside.
  it.each<[string | undefined, string, boolean]>([
    ["US", "US", true],
    ["US", "DE", false],
    ["ZZ", "US", false],
    ["", "US", false],
    [undefined, "US", false],
    [" uk ", "US", false],
    ["de", "US", false],
    ["BR", "", true],
  ])("country %j, locale country %j → %s", (country, locale, outside) => {
    expect(AdRegion.isOutsideConsentRegion(country, locale)).toBe(outside);
  });

  // The region is the first two-letter part after the language, so Latn is passed over and RS
  // found; the retired DD becomes DE, and a bare language gives an empty text.
  it.each([
    ["en_US", "US"],
    ["de-DE", "DE"],
    ["sr-Latn-RS", "RS"],
    ["de_DD", "DE"],
    ["en", ""],
  ])("locale %s has the country %j", (tag, country) => {
    expect(localeCountry(tag)).toBe(country);
  });
});

describe("AdRegion lookup", () => {
  // Keeps log lines captured from the start; a test that reads them captures anew, because the
  // hook after an earlier test has already restored the log.
  let log = captureLog();
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  it.each([
    ["en_US", true],
    ["de_DE", false],
  ])("an answer of US with the device locale %s: outside = %s, cached once", async (locale, outside) => {
    const { r, store, http } = region({ locale });
    // Two calls at once share one lookup promise, which is why a single request is expected below.
    await Promise.all([r.ensureLoaded(), r.ensureLoaded()]);
    expect(r.outsideConsentRegion).toBe(outside);
    expect(http.requests.map((q) => q.url)).toEqual(["http://127.0.0.1:9/api/ad-region"]);
    // The raw country is stored rather than the verdict, so a later run can judge it again with
    // the locale of that time.
    expect(JSON.parse(String(store.persistedValue("talvo.ads.region")))).toEqual({ country: "US", at: NOW });
  });

  // The age must be at least 0 and below 7 days: exactly 7 days is too old, and -1, a record from
  // one millisecond ahead, is rejected as well.
  it.each<[string, number, boolean]>([
    ["a fresh record is used", 6 * DAY_MS, false],
    ["a record of 7 days is asked again", 7 * DAY_MS, true],
    ["a record dated in the future is asked again", -1, true],
  ])("%s", async (_name, age, asks) => {
    const stored = { "talvo.ads.region": JSON.stringify({ country: "US", at: NOW - age }) };
    const { r, http } = region({ stored });
    await r.ensureLoaded();
    // The default answer is US too, so the verdict is the same either way and only the number of
    // requests tells whether the cache was used.
    expect(http.requests.length).toBe(asks ? 1 : 0);
    expect(r.outsideConsentRegion).toBe(true);
  });

  it.each<[string, unknown]>([
    ["country missing", {}],
    ["country not a text", { country: 7 }],
    ["country blank", { country: "  " }],
  ])("%s: nothing changes and nothing is cached", async (_name, body) => {
    const { r, http, store } = region();
    http.answer = async () => httpAnswer(200, body);
    await r.ensureLoaded();
    // The verdict starts as false and stays there, and no record is written that would hold back
    // the next run's request for days.
    expect([r.outsideConsentRegion, store.persistedValue("talvo.ads.region")]).toEqual([false, undefined]);
  });

  it("ZZ is cached as it came and reads as inside; house true marks the house network", async () => {
    const { r, http, store, house } = region();
    http.answer = async () => httpAnswer(200, { country: "ZZ", house: true });
    await r.ensureLoaded();
    expect(r.outsideConsentRegion).toBe(false);
    expect(JSON.parse(String(store.persistedValue("talvo.ads.region"))).country).toBe("ZZ");
    // The mark's write to the store is started but not awaited by the lookup, so this check also
    // relies on the memory store having finished it by now.
    expect([house.houseNetwork, store.persistedValue("talvo.ads.house_network")]).toEqual([true, true]);
  });

  // The middle pattern accepts any text, because the message of a JSON parse error depends on the
  // engine.
  it.each<[string, () => Promise<HttpResponse>, RegExp]>([
    ["a 500", async () => httpAnswer(500, "oops"), /HTTP 500/],
    ["not JSON", async () => httpAnswer(200, "<html>"), /./],
    ["a JSON array", async () => httpAnswer(200, [1]), /not a JSON object/],
  ])("%s logs region unknown, treated as Europe", async (_name, answer, reason) => {
    log = captureLog();
    const { r, http } = region();
    http.answer = answer;
    await r.ensureLoaded();
    expect(r.outsideConsentRegion).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[Ads\] region unknown \(.*\) — treated as Europe$/);
    expect(log.lines[0]).toMatch(reason);
  });

  it("an answer that takes more than 3 s is given up", async () => {
    vi.useFakeTimers();
    log = captureLog();
    const { r, http } = region();
    // This promise never settles, so only the lookup's own time limit can end the wait.
    http.answer = () => new Promise<HttpResponse>(() => {});
    const done = r.ensureLoaded();
    // Advancing by 0 lets pending promise callbacks run, so the store has loaded and the request
    // is out before time moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    // One millisecond short of the limit nothing may be logged; the single millisecond after it
    // completes the 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(log.lines[0]).toMatch(/^\[Ads\] region unknown \(.*3000 ms\) — treated as Europe$/);
    // The time limit alone would only stop waiting; the abort signal also tells the transport to
    // drop the request.
    expect(http.requests[0].signal?.aborted).toBe(true);
  });
});

describe("HouseTraffic probe", () => {
  // Fakes a device on which just the listed files exist. The name marker stands for the marker
  // file, and only the paths passed to exists are recorded.
  function device(files: string[], version = "UP1A.231005.007") {
    const asked: string[] = [];
    return {
      asked,
      checks: {
        osVersion: async () => version,
        exists: async (path: string) => {
          asked.push(path);
          return files.includes(path);
        },
        markerExists: async () => files.includes("marker"),
      },
    };
  }

  // Each row lists just the marks it is about; the object match ignores the others.
  it.each<[string, string[], string, Partial<HouseTraffic>]>([
    ["nothing", [], "UP1A.231005.007", { emulator: false, robotBuild: false, markerFile: false }],
    ["only /sys/qemu_trace is an emulator", ["/sys/qemu_trace"], "x", { emulator: true }],
    ["a robot build, trimmed", [], " QKR1.191246.002 \n", { robotBuild: true }],
    ["the marker file", ["marker"], "x", { markerFile: true }],
  ])("%s", async (_name, files, version, marks) => {
    const d = device(files, version);
    const h = new HouseTraffic({ store: new MemoryKeyValueStore(), device: d.checks });
    await h.ensureProbed();
    expect(h).toMatchObject({ ...marks, probed: true });
    // All five paths are asked in this order even when an earlier one exists, since the probe
    // sends every question before it reads an answer.
    expect(d.asked).toEqual([
      "/dev/qemu_pipe",
      "/dev/goldfish_pipe",
      "/sys/qemu_trace",
      "/sys/devices/virtual/misc/goldfish_pipe",
      "/dev/goldfish_address_space",
    ]);
  });

  it("asks the host every check at once, so the ads wait for one round trip, not seven", async () => {
    const asked: string[] = [];
    // A placeholder until the promise below hands over its resolve function, which then opens the
    // gate for every held check.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Notes the name before waiting, so the list counts questions asked, not questions answered.
    const held = async <T>(name: string, value: T) => {
      asked.push(name);
      await answered;
      return value;
    };
    const h = new HouseTraffic({
      store: new MemoryKeyValueStore(),
      device: {
        osVersion: () => held("osVersion", "QKR1.191246.002"),
        exists: (path) => held(path, path === "/dev/goldfish_pipe"),
        markerExists: () => held("marker", false),
      },
    });
    const probing = h.ensureProbed();
    // Five files, the version and the marker make 7. Checks asked one after the other would stall
    // at the first, as no answer comes before the gate opens, and the poll would fail.
    await expect.poll(() => asked.length).toBe(7);
    answer();
    await probing;
    expect(h).toMatchObject({ markerFile: false, robotBuild: true, emulator: true, probed: true });
  });

  it("a failing check is logged and leaves probed false, keeping marks found before", async () => {
    const log = captureLog();
    // The stored network mark is read before any device check, and the marker's answer before the
    // version's, so both survive the failing version; the emulator files are never evaluated.
    const h = new HouseTraffic({
      store: new MemoryKeyValueStore({ "talvo.ads.house_network": true }),
      device: {
        osVersion: async () => {
          throw new Error("no channel");
        },
        exists: async () => false,
        markerExists: async () => true,
      },
    });
    // The log is restored even if the probe rejects, so the capture cannot leak into other tests.
    try {
      await h.ensureProbed();
    } finally {
      log.restore();
    }
    expect([h.houseNetwork, h.markerFile, h.probed]).toEqual([true, true, false]);
    expect(log.lines).toEqual(["[Ads] house device check failed: Error: no channel"]);
  });
});
