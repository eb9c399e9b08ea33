/*
 * Drives SettingsRegistry over an in-memory key-value store and checks three sides of each change:
 * the value read back, the entries stored and the listeners told. Stores are seeded with current
 * and older keys to show which one wins, and a restart is played by building a new registry on a
 * new store. Failures are provoked through unregistered settings, values that cannot be encoded
 * and a store that refuses writes. The last group covers when ensureReady keeps the current
 * registry and when it replaces it.
 */
import { describe, expect, it } from "vitest";
import type { StoredValue } from "../platform/KeyValueStore";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { SettingEncodeError, SettingKind, SettingScope, SettingSpec } from "./SettingSpec";
import {
  AppSettings,
  builtInSettings,
  SettingNotRegisteredError,
  SettingsRegistry,
} from "./SettingsRegistry";
import { installAppSpecForTests } from "./testing/appSpecForTests";

// Runs while the module loads, so the app spec is in place before a test builds its first
// registry.
installAppSpecForTests({
  webOrigin: "https://web.example",
  supportAddress: "help@example.test",
  accountServiceOrigin: "https://connect.example",
});

/**
 * A new store on each call also means a new registry, as the ensureReady tests show, so settings
 * do not leak between tests although the current instance is static.
 */
async function registryOver(initial: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(initial);
  const registry = await SettingsRegistry.ensureReady(store);
  return { store, registry };
}

/** Counts the registry's and one holder's notifications. */
function watch<T>(registry: SettingsRegistry, spec: SettingSpec<T>) {
  // The listeners keep raising this same object, so a test calls watch before the change and
  // compares the counts afterwards.
  const counts = { registry: 0, holder: 0 };
  registry.addListener(() => counts.registry++);
  registry.notifierOf(spec).addListener(() => counts.holder++);
  return counts;
}

describe("SettingsRegistry reading", () => {
  it("registers the thirteen settings in order and reads every default from an empty store", async () => {
    const { registry } = await registryOver();
    // The comparison includes the order, so adding, removing or moving a built-in setting has to
    // be repeated here.
    expect(builtInSettings.map((s) => s.key)).toEqual([
      "movieSort",
      "showSort",
      "livePreview",
      "liveAutoAds",
      "alwaysConvertVideo",
      "themeMode",
      "textScale",
      "reduceMotion",
      "locale",
      "use24HourClock",
      "timeZoneOverride",
      "hapticFeedback",
      "confirmDestructive",
    ]);
    expect(registry.namespace).toBe("mirel");
    for (const spec of builtInSettings) expect(registry.valueOf(spec)).toBe(spec.defaultValue);
  });

  it("falls back to the older keys in order, and the current key wins over them", async () => {
    const { registry } = await registryOver({
      "live.preview_enabled": false,
      "home.movie_sort": "year",
      "talvo.mirel.movieSort": "added",
      darkMode: "light",
      theme_mode: "dark",
      fontScale: 1.4,
    });
    expect(registry.valueOf(AppSettings.livePreview)).toBe(false);
    expect(registry.valueOf(AppSettings.movieSort)).toBe("added");
    // Both darkMode and theme_mode are seeded, with different values. Reading "dark" shows that
    // theme_mode comes first among the older keys.
    expect(registry.valueOf(AppSettings.themeMode)).toBe("dark");
    expect(registry.valueOf(AppSettings.textScale)).toBe(1.4);
  });

  it("reads texts that do not fit as the default and leaves them stored", async () => {
    const { store, registry } = await registryOver({
      "talvo.mirel.liveAutoAds": "yes",
      "talvo.family.reduceMotion": "true",
      "talvo.family.textScale": "abc",
    });
    // A boolean setting compares stored text with "true", so "yes" gives false and the "true"
    // below gives true.
    expect(registry.valueOf(AppSettings.liveAutoAds)).toBe(false);
    expect(registry.valueOf(AppSettings.reduceMotion)).toBe(true);
    expect(registry.valueOf(AppSettings.textScale)).toBe(1.0);
    // Reading does not repair the store: the entry that did not fit is still there, while the
    // reader sees 1.0.
    expect(store.persistedValue("talvo.family.textScale")).toBe("abc");
  });

  it("answers the default for a setting that is not registered", async () => {
    const { registry } = await registryOver();
    const other = new SettingSpec({
      key: "other",
      defaultValue: 7,
      scope: SettingScope.family,
      kind: SettingKind.hidden,
    });
    // The 7 comes from the spec itself. Reading an unregistered setting is tolerated, whereas set
    // and notifierOf refuse it.
    expect(registry.valueOf(other)).toBe(7);
  });
});

describe("SettingsRegistry.set", () => {
  it("writes livePreview under its key and the older key a restart or old code reads", async () => {
    const { store, registry } = await registryOver({ "live.preview_enabled": false });
    const counts = watch(registry, AppSettings.livePreview);
    await registry.set(AppSettings.livePreview, true);
    expect(registry.valueOf(AppSettings.livePreview)).toBe(true);
    // Two keys are written, yet each listener hears of the change once.
    expect(counts).toEqual({ registry: 1, holder: 1 });
    expect(store.persistedValue("talvo.mirel.livePreview")).toBe(true);
    expect(store.persistedValue("live.preview_enabled")).toBe(true);

    // Switching back must reach both keys again, or code reading the older one would still see
    // true.
    await registry.set(AppSettings.livePreview, false);
    expect(store.persistedValue("talvo.mirel.livePreview")).toBe(false);
    expect(store.persistedValue("live.preview_enabled")).toBe(false);
  });

  it("writes a family setting under talvo.family. only", async () => {
    const { store, registry } = await registryOver({ themeMode: "light" });
    await registry.set(AppSettings.themeMode, "dark");
    expect(store.persistedValue("talvo.family.themeMode")).toBe("dark");
    // This setting is not mirrored, so the older entry keeps "light". That does no harm to reads,
    // because the current key wins over it.
    expect(store.persistedValue("themeMode")).toBe("light");
  });

  it("changes nothing and tells no one when the value is the same", async () => {
    const { store, registry } = await registryOver({ "home.show_sort": "year" });
    const counts = watch(registry, AppSettings.showSort);
    await registry.set(AppSettings.showSort, "year");
    expect(counts).toEqual({ registry: 0, holder: 0 });
    // The value "year" was read through the older key, and setting it again does not even copy it
    // to the current one.
    expect(store.keys()).toEqual(["home.show_sort"]);
  });

  it("stores a number as JSON text that reads back as the number after a restart", async () => {
    const { store, registry } = await registryOver();
    await registry.set(AppSettings.textScale, 1.2);
    expect(store.persistedValue("talvo.family.textScale")).toBe("1.2");

    // Seeded with the text itself, as a restart would find it. Calling ensureReady with the first
    // store would only return the same registry, without decoding anything again.
    const restarted = new MemoryKeyValueStore({ "talvo.family.textScale": "1.2" });
    const again = await SettingsRegistry.ensureReady(restarted);
    expect(again.valueOf(AppSettings.textScale)).toBe(1.2);
  });

  it("refuses a setting that was never registered, storing nothing", async () => {
    const { store, registry } = await registryOver();
    const stray = new SettingSpec({
      key: "stray",
      defaultValue: true,
      scope: SettingScope.family,
      kind: SettingKind.toggle,
    });
    await expect(registry.set(stray, false)).rejects.toThrow(SettingNotRegisteredError);
    await expect(registry.set(stray, false)).rejects.toThrow('setting "stray" is not registered');
    // Unlike set, which rejects its promise, notifierOf throws at once, so the call has to be
    // wrapped in a function.
    expect(() => registry.notifierOf(stray)).toThrow(SettingNotRegisteredError);
    expect(store.keys()).toEqual([]);
  });

  it("refuses a value it cannot encode, keeping the old one", async () => {
    const { store, registry } = await registryOver();
    const counts = watch(registry, AppSettings.locale);
    // The cast gets a Date past the compiler. It is neither a plain value, a text list nor a plain
    // map, so encoding fails, and that has to happen before the value, the listeners or the store
    // are touched.
    const bad = new Date() as unknown as string;
    await expect(registry.set(AppSettings.locale, bad)).rejects.toThrow(SettingEncodeError);
    expect(registry.valueOf(AppSettings.locale)).toBe("system");
    expect(counts).toEqual({ registry: 0, holder: 0 });
    expect(store.keys()).toEqual([]);
  });

  it("passes a store failure to the caller after trying both keys", async () => {
    const { store, registry } = await registryOver();
    const failure = new Error("disk full");
    // Makes the store's writes fail. The set is expected to reject with this very error object,
    // not a wrapped one.
    store.failures.write = failure;
    await expect(registry.set(AppSettings.liveAutoAds, false)).rejects.toBe(failure);
    // The session keeps the choice; both keys hold it in memory.
    expect(registry.valueOf(AppSettings.liveAutoAds)).toBe(false);
    expect(store.get("talvo.mirel.liveAutoAds")).toBe(false);
    // The older key holding false shows that the second write was still tried after the first had
    // failed.
    expect(store.get("live.auto_ads")).toBe(false);
  });
});

describe("SettingsRegistry.ensureReady", () => {
  it("keeps the registry for the same store and replaces it for another, with new holders", async () => {
    const { store, registry } = await registryOver();
    expect(await SettingsRegistry.ensureReady(store)).toBe(registry);
    expect(SettingsRegistry.instance).toBe(registry);

    // Seeded through the older key with false, so the value read below can be traced to this
    // store.
    const other = await SettingsRegistry.ensureReady(new MemoryKeyValueStore({ "live.auto_ads": false }));
    expect(other).not.toBe(registry);
    expect(SettingsRegistry.instance).toBe(other);
    // Holders belong to one registry: a listener added to the old holder is not carried over to
    // the new one.
    expect(other.notifierOf(AppSettings.liveAutoAds)).not.toBe(registry.notifierOf(AppSettings.liveAutoAds));
    expect(other.valueOf(AppSettings.liveAutoAds)).toBe(false);
  });

  it("registers only keys it does not hold yet", async () => {
    const { registry } = await registryOver();
    // Fetched before the second registration. Getting the same object afterwards means that its
    // listeners and value were not dropped by registering the key again.
    const holder = registry.notifierOf(AppSettings.movieSort);
    registry.registerAll();
    expect(registry.notifierOf(AppSettings.movieSort)).toBe(holder);
  });
});
