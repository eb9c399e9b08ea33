/*
 * Exercises remotely supplied flags, texts and links from the manifest to the values callers read.
 * Each case builds a RemoteConfig over an in-memory store and a settable locale, then feeds it a
 * manifest, a cached copy or both. Flags, copy and links are checked for what they accept and when
 * they fall back; the later groups check when listeners are told, when the cache is written, and
 * that an applied manifest wins over the cache.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { StoredValue } from "../platform/KeyValueStore";
import { MemoryDeviceLocales } from "../platform/memory/MemoryDeviceLocales";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { captureLog } from "./log";
import { appReportsInstallKey, fnv1a32, RemoteConfig, remoteConfigCacheKey } from "./RemoteConfig";

/**
 * Records the key of each string write before passing it on, so a test can tell "not written" from
 * "written again with the same value".
 */
class CountingStore extends MemoryKeyValueStore {
  writes: string[] = [];
  override setString(key: string, value: string): Promise<void> {
    this.writes.push(key);
    return super.setString(key, value);
  }
}

/**
 * Nothing is loaded yet when this returns, which lets the cache tests see the state before
 * loading. The count is handed out as a function because a plain number would stay at 0.
 */
function setUp(initial: Record<string, StoredValue> = {}, locale = "en-US") {
  const store = new CountingStore(initial);
  const locales = new MemoryDeviceLocales([locale]);
  const config = new RemoteConfig(store, locales);
  let notified = 0;
  config.addListener(() => notified++);
  return { store, locales, config, notifications: () => notified };
}

/** A config with these sections already applied and the install id read. */
async function withRemote(remote: Record<string, unknown>, initial: Record<string, StoredValue> = {}) {
  const s = setUp(initial);
  // Loading comes first so that percentage flags have an install id to work with by the time a
  // test reads them.
  await s.config.ensureLoaded();
  await s.config.applyManifest({ remote });
  return s;
}

let logs: ReturnType<typeof captureLog> | undefined;
afterEach(() => {
  // Runs after failed tests too, so a captured log never carries over; tests that capture nothing
  // leave logs undefined.
  logs?.restore();
  logs = undefined;
});

describe("fnv1a32", () => {
  // The results are unsigned: 2166136261 does not fit a signed 32-bit integer. The "é" row fixes
  // the input as UTF-8, hashing the two bytes C3 A9 and not one character code.
  it.each([
    ["", 2166136261],
    ["a", 3826002220],
    ["foobar", 3214735720],
    ["é", 513665217],
  ])("hashes %j as %d", (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });
});

describe("RemoteConfig.flag", () => {
  // Booleans and the limits 0 and 100 are paired with the opposite fallback, which proves that the
  // stored value decides. From 150 on, the expected answer equals the fallback.
  it.each([
    [true, false, true],
    [false, true, false],
    [0, true, false],
    [100, false, true],
    [150, true, true],
    [-1, false, false],
    [2.5, true, true],
    ["yes", false, false],
    [null, true, true],
    [undefined, false, false],
  ])("a flag stored as %j with fallback %j answers %j", async (stored, fallback, expected) => {
    const { config } = await withRemote({ flags: { f: stored } }, { [appReportsInstallKey]: "a".repeat(32) });
    expect(config.flag("f", fallback)).toBe(expected);
  });

  it("gives a 50 % flag the same answer for the same install id and true to about half of them", async () => {
    let on = 0;
    for (let i = 0; i < 1000; i++) {
      // Turns the counter into a 32-digit hex id, so 255 becomes thirty zeros followed by "ff".
      const id = i.toString(16).padStart(32, "0");
      const first = await withRemote({ flags: { "drawer.rate": 50 } }, { [appReportsInstallKey]: id });
      const second = await withRemote({ flags: { "drawer.rate": 50 } }, { [appReportsInstallKey]: id });
      const answer = first.config.flag("drawer.rate", false);
      // Asking with the opposite fallback shows that the answer comes from the id; the second
      // config then shows that it does not depend on the instance.
      expect(first.config.flag("drawer.rate", true)).toBe(answer);
      expect(second.config.flag("drawer.rate", !answer)).toBe(answer);
      // The bucket is the last two decimal digits of the hash: one ending in 20 is on at 50 %, one
      // ending in 50 is off. The flag name is part of the hashed text, so an id can fall into
      // different buckets for different flags.
      expect(answer).toBe(fnv1a32(`flag:drawer.rate/${id}`) % 100 < 50);
      if (answer) on++;
    }
    // The ids are fixed, so the count is the same on every run. An even split would give 500 with
    // a spread of about 16, which makes 70 either way a wide margin.
    expect(on).toBeGreaterThan(430);
    expect(on).toBeLessThan(570);
  });

  it("answers the fallback for a rollout without an install id", async () => {
    // A percentage needs an id to place in a bucket; without one, the caller's fallback decides.
    const { config } = await withRemote({ flags: { f: 50 } }, { [appReportsInstallKey]: "" });
    expect(config.flag("f", true)).toBe(true);
    expect(config.flag("f", false)).toBe(false);
  });
});

describe("RemoteConfig.copy", () => {
  // The "*" text serves languages without their own entry. The two long texts sit on either side
  // of the limit: 600 characters are accepted, 601 are not.
  const title = {
    play_move_title: { de: "Updates über Google Play", he: "עדכונים", "*": "Updates via Google Play" },
    blank: { "*": "   " },
    long: { "*": "x".repeat(601) },
    edge: { "*": "x".repeat(600) },
    flat: "not an object",
  };

  // A region is ignored, so de-AT reads "de", and the older code iw finds the text stored under
  // "he".
  it.each([
    ["de-AT", "play_move_title", "Updates über Google Play"],
    ["fr-FR", "play_move_title", "Updates via Google Play"],
    ["iw-IL", "play_move_title", "עדכונים"],
    ["en", "blank", "fallback"],
    ["en", "long", "fallback"],
    ["en", "edge", "x".repeat(600)],
    ["en", "flat", "fallback"],
    ["en", "missing", "fallback"],
  ])("in %s, %s reads %j", async (locale, key, expected) => {
    const { config, locales } = await withRemote({ copy: title });
    // The locale changes after the manifest was applied, so these rows also show that a language
    // switch needs no new manifest.
    locales.set([locale]);
    expect(config.copy(key, "fallback")).toBe(expected);
  });
});

describe("RemoteConfig links", () => {
  // Both the script link and the plain http one are refused, and an undefined fallback comes back
  // as undefined.
  it("uses a link only when the link check accepts it", async () => {
    const { config } = await withRemote({
      links: {
        privacy: "https://example.com/privacy",
        terms: "javascript:alert(1)",
        old: "http://example.com",
      },
    });
    expect(config.link("privacy", "built-in")).toBe("https://example.com/privacy");
    expect(config.link("terms", "built-in")).toBe("built-in");
    expect(config.link("old", undefined)).toBeUndefined();
    expect(config.link("none", "built-in")).toBe("built-in");
  });

  // The mailto prefix, the query and outer spaces are removed; text without an @ and values that
  // aren't strings give the fallback.
  it.each([
    ["help@example.com?subject=Hi", "help@example.com"],
    ["mailto:help@example.com", "help@example.com"],
    [" help@example.com ", "help@example.com"],
    ["nobody", "fallback@example.com"],
    ["", "fallback@example.com"],
    [42, "fallback@example.com"],
  ])("support_email %j gives %j", async (stored, expected) => {
    const { config } = await withRemote({ links: { support_email: stored } });
    expect(config.supportEmail("fallback@example.com")).toBe(expected);
  });
});

describe("RemoteConfig.applyManifest", () => {
  const remote = { flags: { play_move_card: true }, copy: {}, links: {} };

  it("applies, notifies and caches; the same object again neither notifies nor writes", async () => {
    const { store, config, notifications } = setUp();
    await config.applyManifest({ version: "1", remote });
    expect(config.flag("play_move_card", false)).toBe(true);
    expect(notifications()).toBe(1);
    expect(store.persistedValue(remoteConfigCacheKey)).toBe(JSON.stringify(remote));

    store.writes = [];
    // A clone is equal in content but is a different object, so the comparison can't be by
    // reference.
    await config.applyManifest({ remote: structuredClone(remote) });
    expect(notifications()).toBe(1);
    expect(store.writes).toEqual([]);

    await config.applyManifest({ remote: { flags: { play_move_card: false } } });
    expect(config.flag("play_move_card", true)).toBe(false);
    expect(notifications()).toBe(2);
    expect(store.writes).toEqual([remoteConfigCacheKey]);
  });

  it("leaves sections and cache alone for a manifest without a remote object", async () => {
    const { store, config, notifications } = await withRemote(remote);
    // Clears the write made while setting up; the single notification expected below also dates
    // from then.
    store.writes = [];
    // Arrays and null need rows of their own because typeof calls them "object" as well.
    for (const manifest of [{}, { remote: [1, 2] }, { remote: "x" }, { remote: null }, null, "manifest"]) {
      await config.applyManifest(manifest);
    }
    expect(config.flag("play_move_card", false)).toBe(true);
    expect(notifications()).toBe(1);
    expect(store.writes).toEqual([]);
  });

  it("reads malformed sections as empty", async () => {
    const { config } = await withRemote({ flags: [true], copy: 3, links: "https://example.com" });
    expect(config.flags).toEqual({});
    expect(config.copySection).toEqual({});
    expect(config.links).toEqual({});
  });

  it("keeps the applied values when the cache write fails, and writes once it works again", async () => {
    logs = captureLog();
    const { store, config } = setUp();
    await store.load();
    store.failures.write = new Error("quota");
    // The call must resolve although the write fails: a bad cache costs only the next start, not
    // the values in use now.
    await config.applyManifest({ remote });
    expect(logs.lines).toEqual(["[RemoteConfig] cache write failed: Error: quota"]);
    expect(config.flag("play_move_card", false)).toBe(true);

    store.failures.write = undefined;
    // The content is the same as what is already applied, yet it has to be written, so skipping a
    // repeat must depend on a successful write and not only on equal values.
    await config.applyManifest({ remote });
    expect(store.persistedValue(remoteConfigCacheKey)).toBe(JSON.stringify(remote));
  });
});

describe("RemoteConfig cache", () => {
  it("answers fallbacks at once, then the cached values once the load has run", async () => {
    const cached = JSON.stringify({ flags: { "promo.other": false } });
    const { config, notifications } = setUp({ [remoteConfigCacheKey]: cached });
    // Reading before the load is awaited gives the fallback; the one notification expected below
    // tells listeners to read again.
    expect(config.flag("promo.other", true)).toBe(true);
    await config.ensureLoaded();
    expect(config.flag("promo.other", true)).toBe(false);
    expect(notifications()).toBe(1);
  });

  it("ignores the cache when a manifest was applied first", async () => {
    const cached = JSON.stringify({ flags: { f: false } });
    const { config } = setUp({ [remoteConfigCacheKey]: cached });
    // The manifest is applied before loading is requested, so a cached false taken over afterwards
    // would show up as a wrong answer.
    await config.applyManifest({ remote: { flags: { f: true } } });
    await config.ensureLoaded();
    expect(config.flag("f", false)).toBe(true);
  });

  it("logs a cache that is not JSON and stays empty until a manifest arrives", async () => {
    logs = captureLog();
    const { config, notifications } = setUp({ [remoteConfigCacheKey]: "{not json" });
    await config.ensureLoaded();
    expect(logs.lines).toHaveLength(1);
    // Only the start of the message is matched, since the wording after SyntaxError differs
    // between engines.
    expect(logs.lines[0]).toMatch(/^\[RemoteConfig\] cache unreadable: SyntaxError: /);
    expect(config.applied).toBe(false);
    expect(notifications()).toBe(0);
    await config.applyManifest({ remote: { flags: { f: true } } });
    expect(config.flag("f", false)).toBe(true);
  });

  it("loads the cache once per process", async () => {
    const { config } = setUp();
    // Comparing the promises themselves shows that callers who overlap share one load.
    expect(config.ensureLoaded()).toBe(config.ensureLoaded());
  });
});
