/*
 * Checks the promo list from manifest text to opened store page. The first groups call the
 * CrossPromo steps on their own: reading rows with their defaults, filtering them for one store,
 * and adding referrer parameters. The last group runs loadMoreApps with fake install facts and
 * flags, and opens pages through a recording opener. Asset texts are cached at module level, so
 * the cache is cleared after each test and each fake source gets its own path.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../core/log";
import { openExternalUrl } from "../core/openExternalUrl";
import { MemoryExternalUrl } from "../platform/memory/MemoryExternalUrl";
import { AppLink, type AppLinkStore } from "./AppLink";
import {
  CrossPromo,
  colourHex,
  forgetPromoAssets,
  loadMoreApps,
  type PromoManifestSource,
} from "./CrossPromo";

// Without this a text read in one test would stay in the module's map for the next.
afterEach(() => forgetPromoAssets());

const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.other";
/**
 * A valid Android row by default. Fields given later in the spread win, and passing undefined
 * removes a default, which is how the rows without platforms or a Play address are made.
 */
const row = (fields: Record<string, unknown>) =>
  CrossPromo.parseApp({ id: "other", name: "Other", platforms: ["android"], googlePlayUrl: PLAY, ...fields });

let assetCount = 0;
const manifest = (text: string | Error): PromoManifestSource => ({
  // A fresh path per source: the asset texts are kept for the run.
  assetPath: `promo-${assetCount++}.json`,
  readText: async () => {
    // Thrown inside an async function, the error reaches loadManifest as a rejected read.
    if (text instanceof Error) throw text;
    return text;
  },
});

describe("reading a manifest", () => {
  // Columns are the case name, the manifest text or read error, the expected ids, and the start of
  // the expected log line. Undefined in the last column means that nothing may be logged.
  it.each<[string, string | Error, string[], string | undefined]>([
    ["an array of rows", JSON.stringify([{ id: "a", name: "A" }, { id: "b" }]), ["a", "b"], undefined],
    ["an object with apps", JSON.stringify({ apps: [{ id: "a", name: "A" }] }), ["a"], undefined],
    ["an object without an apps array", JSON.stringify({ apps: { id: "a" } }), [], undefined],
    [
      "rows that are not objects, or have no id",
      JSON.stringify([3, "x", null, [], { name: "No id" }]),
      [],
      undefined,
    ],
    ["text that is not JSON", "{nope", [], "[crosspromo] manifest parse failed: "],
    ["an asset that cannot be read", new Error("404"), [], "[crosspromo] asset manifest unavailable (promo-"],
  ])("%s", async (_name, text, ids, logged) => {
    const captured = captureLog();
    try {
      const apps = await CrossPromo.loadManifest(manifest(text));
      expect(apps.map((a) => a.id)).toEqual(ids);
      // Compares just the start of the line, because the rest holds the changing asset path or the
      // error's own text.
      if (logged) expect(captured.lines.some((l) => l.startsWith(logged))).toBe(true);
      else expect(captured.lines).toEqual([]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the log captured for later
      // tests.
      captured.restore();
    }
  });

  it("a row reads its defaults: platforms not an array, a colour that is not hex, no pitch or name", () => {
    // A platforms string is not a list and gives an empty set. Among the features null and "" drop
    // out, " fast " is trimmed and 7 becomes "7". With no tagline the pitch falls back to the
    // first feature, and a weight that is not a number becomes 1.
    const app = CrossPromo.parseApp({
      id: " tool ",
      platforms: "android",
      primary: "#zz",
      accent: "  ",
      features: [null, " fast ", "", 7],
      weight: "heavy",
    });
    expect(app.name).toBe("tool");
    expect(app.platforms.size).toBe(0);
    expect(colourHex(app.primary)).toBe("#0EA5E9");
    expect(colourHex(app.accent)).toBe("#38BDF8");
    expect(app.features).toEqual(["fast", "7"]);
    expect(app.pitch).toBe("fast");
    expect(app.weight).toBe(1);
    expect(CrossPromo.parseApp({ id: "t", tagline: "Tag", features: ["f"] }).pitch).toBe("Tag");
  });

  // Eight digits are read as ARGB, so the leading 80 is alpha and does not show in the hex text. A
  // fraction or a boolean gives the default primary.
  it.each<[unknown, string]>([
    ["#336699", "#336699"],
    ["80112233", "#112233"],
    [0xff445566, "#445566"],
    [1.5, "#0EA5E9"],
    [true, "#0EA5E9"],
  ])("colour %j → %s", (value, hex) => {
    expect(colourHex(CrossPromo.parseApp({ id: "c", primary: value }).primary)).toBe(hex);
  });

  it("reads platform names and their aliases, dropping the unknown", () => {
    const app = CrossPromo.parseApp({
      id: "p",
      platforms: [" Android ", "iphone", "osx", "win32", "amiga", null],
    });
    // The names come out in the order of promoPlatforms, not in the order of the row, and "amiga"
    // and null leave no trace.
    expect(app.toString()).toBe("PromoApp(p, w=1, android/ios/macos/windows)");
  });
});

describe("filtering for this copy", () => {
  it("gives each excluded row its reason, the first rule that applies", () => {
    // Each row breaks one rule, apart from the first "dup" and "ok". "DUP!" counts as a repeat
    // because keys are compared after sanitising, which turns it into "dup".
    const rows = [
      row({ id: "", name: "Nameless" }),
      row({ id: "  MIREL  " }),
      row({ id: "twin", applicationId: "com.kelvanta.mirel" }),
      row({ id: "dup" }),
      row({ id: "DUP!" }),
      row({ id: "off" }),
      row({ id: "ios-only", platforms: ["iphone", "ipad"] }),
      row({ id: "no-platforms", platforms: undefined }),
      row({ id: "apple", googlePlayUrl: undefined, appStoreUrl: "https://apps.apple.com/app/id123" }),
      row({ id: "ok" }),
    ];
    // The blocked id is given in capitals to show that it is sanitised like the row ids before
    // they are compared.
    const catalogue = CrossPromo.buildCatalogue(rows, ["OFF"], ["com.kelvanta.mirel"], "mirel", "googlePlay");
    expect(catalogue.apps.map((a) => a.id)).toEqual(["dup", "ok"]);
    // Keys are the ids as parsed: trimmed, so "  MIREL  " is listed as MIREL, but with case and
    // punctuation kept.
    expect(Object.fromEntries(catalogue.excluded)).toEqual({
      "<blank>": "incomplete record",
      MIREL: "is the host app",
      twin: "is the host app",
      "DUP!": "duplicate id",
      off: "blocked by host",
      "ios-only": "not on android",
      "no-platforms": "not on android",
      apple: "not on googlePlay",
    });
  });

  // The website store shares the Google Play address. "play.google.com/x" has no scheme, so it
  // does not parse as an absolute URL and gives no destination.
  it.each<[AppLinkStore, Record<string, unknown>, string | undefined]>([
    ["website", {}, PLAY],
    ["amazon", { amazonUrl: "https://www.amazon.com/dp/B01" }, "https://www.amazon.com/dp/B01"],
    ["galaxy", {}, undefined],
    ["googlePlay", { googlePlayUrl: "play.google.com/x" }, undefined],
  ])("on %s the destination is %s", (store, fields, uri) => {
    expect(row(fields).destinationFor(store)?.uri).toBe(uri);
  });
});

describe("referrers", () => {
  // searchParams decodes the value, so the expected text can be written with plain "&" and "=".
  const referrerOf = (uri: string) => new URL(uri).searchParams.get("referrer");

  it("a Google Play page gets one referrer value naming the host, the medium and the campaign", () => {
    const uri = CrossPromo.referrerUrl({ kind: "googlePlay", uri: `${PLAY}&hl=de` }, "Mirel");
    expect(referrerOf(uri)).toBe("utm_source=mirel&utm_medium=crosspromo&utm_campaign=talvo_crosspromo");
    expect(new URL(uri).searchParams.get("hl")).toBe("de");
    expect(new URL(uri).searchParams.get("id")).toBe("com.kelvanta.other");
  });

  // " !! " sanitises to nothing, so no parameter is added. A blank medium, by contrast, is
  // replaced by "house_ad". The last expected address shows the value percent-encoded, which keeps
  // its "&" and "=" inside the one parameter.
  it.each<[string, Parameters<typeof CrossPromo.referrerUrl>, string]>([
    [
      "a referrer already there is kept",
      [{ kind: "googlePlay", uri: `${PLAY}&referrer=x` }, "mirel"],
      `${PLAY}&referrer=x`,
    ],
    ["no source leaves the address", [{ kind: "googlePlay", uri: PLAY }, " !! "], PLAY],
    [
      "App Store",
      [{ kind: "appStore", uri: "https://apps.apple.com/app/id1" }, "mirel"],
      "https://apps.apple.com/app/id1?ct=house_mirel",
    ],
    [
      "Amazon",
      [{ kind: "amazon", uri: "https://www.amazon.com/dp/B01" }, "mirel"],
      "https://www.amazon.com/dp/B01?ref=mirel",
    ],
    [
      "a blank medium",
      [{ kind: "googlePlay", uri: "https://play.google.com/d" }, "mirel", " "],
      "https://play.google.com/d?referrer=utm_source%3Dmirel%26utm_medium%3Dhouse_ad%26utm_campaign%3Dtalvo_crosspromo",
    ],
  ])("%s", (_name, args, expected) => {
    expect(CrossPromo.referrerUrl(...args)).toBe(expected);
  });
});

describe("the page's load", () => {
  // The code is padded with spaces on purpose: the host's own row "mirel" is dropped only if the
  // code is matched without them.
  const host = new AppLink({
    code: " mirel ",
    name: "TalvoStream",
    tagline: "",
    play: "https://play.google.com/store/apps/details?id=com.kelvanta.mirel",
  });
  // Install facts start out unresolved, and resolveOnce fills them in. With resolves false it
  // returns a promise that never settles, like a lookup that hangs.
  const source = (installer: string | undefined, resolves = true) => ({
    resolvedInstaller: undefined as string | undefined,
    resolved: false,
    resolveOnce(this: { resolvedInstaller?: string; resolved: boolean }) {
      if (!resolves) return new Promise<void>(() => {});
      this.resolvedInstaller = installer;
      this.resolved = true;
      return Promise.resolve();
    },
  });
  const rows = JSON.stringify([
    { id: "mirel", name: "Host", platforms: ["android"], googlePlayUrl: PLAY },
    { id: "zeta", name: "Zeta", platforms: ["android"], googlePlayUrl: PLAY },
    { id: "alpha", name: "alpha", platforms: ["android"], googlePlayUrl: PLAY },
    { id: "hidden", name: "Hidden", platforms: ["android"], googlePlayUrl: PLAY },
  ]);

  // The empty first manifest makes the loader go on to the second. The flag turns off "hidden",
  // the host's code removes "mirel", and the two rows left change places in the sort.
  it("takes the first manifest with rows, drops the host and switched-off rows, sorts by name", async () => {
    const result = await loadMoreApps({
      hostLink: host,
      manifests: [manifest("[]"), manifest(rows)],
      installSource: source("com.android.vending"),
      flag: (name) => name !== "promo.hidden",
    });
    expect(result.store).toBe("googlePlay");
    expect(result.apps.map((a) => a.id)).toEqual(["alpha", "zeta"]);
  });

  it("waits at most 2 s for the installer, then takes the store as it stands", async () => {
    // Fake timers have to be in place before loadMoreApps is called, because it sets its timeout
    // during that call.
    vi.useFakeTimers();
    try {
      const loading = loadMoreApps({
        hostLink: host,
        manifests: [manifest(rows)],
        installSource: source("", false),
        flag: () => true,
      });
      let settled = false;
      void loading.then(() => {
        settled = true;
      });
      // One millisecond short of the limit the load must still be pending, and the next
      // millisecond releases it. Together the two steps pin the wait at exactly 2000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The installer was not resolved in time, and currentStore answers googlePlay for that
      // state.
      expect((await loading).store).toBe("googlePlay");
    } finally {
      vi.useRealTimers();
    }
  });

  it("a sideloaded copy lists by the Google Play address too", async () => {
    const result = await loadMoreApps({
      hostLink: host,
      manifests: [manifest(rows)],
      installSource: source(""),
      flag: () => true,
    });
    // A resolved but empty installer gives "website", unlike the unresolved one above. The rows
    // are still listed, since that store reads their Play address.
    expect(result.store).toBe("website");
    expect(result.apps.map((a) => a.id)).toEqual(["alpha", "hidden", "zeta"]);
  });

  it("opens a row's store page with the referrer, and refuses a script address", async () => {
    const external = new MemoryExternalUrl();
    const open = (url: string) => openExternalUrl(external, url);
    expect(await CrossPromo.openApp(row({}), { store: "googlePlay" }, "mirel", open)).toBe(true);
    // This address parses and has a host part, so destinationFor lets it through and the refusal
    // comes from openExternalUrl.
    const script = row({ googlePlayUrl: "javascript://host/%0Aalert(1)" });
    expect(await CrossPromo.openApp(script, { store: "googlePlay" }, "mirel", open)).toBe(false);
    // The one entry is from the first call, so the refused address did not reach the opener.
    expect(external.opened).toHaveLength(1);
    expect(new URL(external.opened[0]?.url ?? "").searchParams.get("referrer")).toBe(
      "utm_source=mirel&utm_medium=crosspromo&utm_campaign=talvo_crosspromo",
    );
  });
});
