/*
 * Checks which store address a copy of the app hands out, given its known addresses, its installer
 * and its build switches. Install facts are plain objects here, so each case states the lookup
 * result directly. The store classification comes first, then address filtering, and both feed the
 * later cases for resolve, preferredStore and urlFor. Expected values are literal addresses, so a
 * change in how store pages are built shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import {
  AppLink,
  type AppLinkFields,
  appShareLink,
  type BuildSwitches,
  currentStore,
  type InstallFacts,
  isPlausibleStoreUrl,
  notLookedUp,
} from "./AppLink";

const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
const HOME = "https://account.talvo.test";
const base: AppLinkFields = { code: "mirel", name: "TalvoStream", tagline: "Your library, anywhere." };
const installedBy = (installer: string): InstallFacts => ({ resolvedInstaller: installer, resolved: true });
const play = installedBy("com.android.vending");
/**
 * An empty name with resolved true means the lookup ran and found no installer. That leads to the
 * website, while notLookedUp leads to Google Play.
 */
const sideloaded = installedBy("");
/**
 * Fields are spread over base, so a case names only the addresses it needs; the constructor turns
 * the rest into empty strings, which never count as plausible.
 */
const make = (
  fields: Partial<AppLinkFields>,
  install: InstallFacts = notLookedUp,
  build: BuildSwitches = {},
) => new AppLink({ ...base, ...fields }, install, build);

describe("currentStore", () => {
  it.each<[string, InstallFacts, BuildSwitches, string]>([
    ["Google Play's installer", play, {}, "googlePlay"],
    ["the Amazon installer", installedBy("com.amazon.venezia"), {}, "amazon"],
    ["the Samsung installer", installedBy("com.sec.android.app.samsungapps"), {}, "galaxy"],
    ["no installer name, looked up", sideloaded, {}, "website"],
    ["the package installer", installedBy("com.google.android.packageinstaller"), {}, "website"],
    ["a sideloaded Samsung build", sideloaded, { samsungBuild: true }, "galaxy"],
    ["not looked up yet", notLookedUp, {}, "googlePlay"],
    ["not looked up yet, Amazon build", notLookedUp, { amazonBuild: true }, "amazon"],
    ["an unknown installer", installedBy("org.fdroid.fdroid"), {}, "googlePlay"],
  ])("%s → %s", (_name, install, build, expected) => {
    expect(currentStore(install, build)).toBe(expected);
  });

  it("follows the install source once it has been looked up", () => {
    // Must stay a mutable object shared with the link: freezing an AppLink is shallow, so it still
    // sees later changes to its install source.
    const source = { resolvedInstaller: undefined as string | undefined, resolved: false };
    const link = make({ play: PLAY, home: HOME }, source);
    expect(link.resolve()).toEqual({ kind: "googlePlay", url: PLAY });
    // Only the flag changes; the installer stays undefined, yet the answer moves from Google Play
    // to the website.
    source.resolved = true;
    expect(link.resolve()).toEqual({ kind: "home", url: HOME });
  });
});

describe("isPlausibleStoreUrl", () => {
  // Text without a scheme fails URL parsing, while ftp parses but is refused by protocol. Six
  // zeros after "id", or ten in a row anywhere, mark a placeholder.
  it.each([
    [PLAY, true],
    ["  https://apps.apple.com/app/id1234567  ", true],
    ["", false],
    ["play.google.com/store", false],
    ["ftp://files.talvo.test/app", false],
    ["https://apps.apple.com/app/id000000", false],
    ["https://talvo.test/0000000000", false],
    ["https://example.com/app", false],
    ["https://www.example.org/app", false],
  ])("%j → %s", (text, expected) => {
    expect(isPlausibleStoreUrl(text)).toBe(expected);
  });
});

describe("resolve", () => {
  it("the app's own record on the web gives the Google Play listing", () => {
    const spec = {
      codeName: "mirel",
      productName: "TalvoStream",
      tagline: "Your library, anywhere.",
      about: { storeLink: PLAY, siteLink: HOME },
    } as Parameters<typeof appShareLink>[0];
    const link = appShareLink(spec, sideloaded);
    // Sideloaded, the store-required choice skips the website for Google Play.
    expect(link.currentStore()).toBe("website");
    // The arguments are rating and noWebsite. Either one rules out the website, so the choice
    // falls through to the plausible Google Play address.
    expect(link.preferredStore(false, true)).toBe("googlePlay");
    expect(link.pinnedTo("googlePlay").resolve()).toEqual({ kind: "googlePlay", url: PLAY });
  });

  // An own-store address wins first, so the Amazon and Samsung rows build theirs from the id in
  // PLAY before any fallback runs. In the package path row Google Play has no address, and
  // "/static/app.apk" is not a URL alone, so it is joined to home and outranks home itself.
  it.each<[string, Partial<AppLinkFields>, InstallFacts, BuildSwitches, ReturnType<AppLink["resolve"]>]>([
    ["Google Play install", { play: PLAY, home: HOME }, play, {}, { kind: "googlePlay", url: PLAY }],
    [
      "Amazon install without an Amazon address builds one from the package id",
      { play: PLAY },
      installedBy("com.amazon.venezia"),
      {},
      { kind: "amazon", url: "https://www.amazon.com/gp/mas/dl/android?p=com.kelvanta.mirel" },
    ],
    [
      "sideloaded copy, looked up: the website",
      { play: PLAY, home: HOME },
      sideloaded,
      {},
      { kind: "home", url: HOME },
    ],
    [
      "installer not known yet: Google Play",
      { play: PLAY, home: HOME },
      notLookedUp,
      {},
      { kind: "googlePlay", url: PLAY },
    ],
    [
      "no Google Play, a relative package path under home",
      { home: HOME, apk: "/static/app.apk" },
      play,
      {},
      { kind: "apk", url: `${HOME}/static/app.apk` },
    ],
    [
      "Samsung build falls back to the Galaxy page",
      { play: PLAY },
      sideloaded,
      { samsungBuild: true },
      { kind: "samsung", url: "https://galaxystore.samsung.com/detail/com.kelvanta.mirel" },
    ],
    ["nothing plausible", { play: "https://example.com/x" }, notLookedUp, {}, undefined],
  ])("%s", (_name, fields, install, build, expected) => {
    expect(make(fields, install, build).resolve()).toEqual(expected);
  });

  it("a pinned store without an address gives no link, even when others have one", () => {
    // Pinning returns before any fallback, so the empty App Store address ends the search.
    expect(make({ play: PLAY, home: HOME, pinned: "appStore" }).resolve()).toBeUndefined();
  });
});

describe("preferredStore", () => {
  it("for rating never offers the App Store and never the website", () => {
    const ios = "https://apps.apple.com/app/id1234567";
    // Rating skips both the website and the App Store address, leaving nothing to offer.
    expect(make({ ios, home: HOME }, sideloaded).preferredStore(true)).toBeUndefined();
    expect(make({ ios, home: HOME }, sideloaded).preferredStore(false, true)).toBe("appStore");
    // Without restrictions the current store, the website, is returned before the App Store is
    // considered.
    expect(make({ ios, home: HOME }, sideloaded).preferredStore()).toBe("website");
  });

  it("the installing store comes first when it has an address", () => {
    const galaxy = "https://galaxystore.samsung.com/detail/com.kelvanta.mirel";
    expect(
      make({ play: PLAY, galaxy }, installedBy("com.sec.android.app.samsungapps")).preferredStore(true),
    ).toBe("galaxy");
  });
});

it("urlFor builds Amazon and Galaxy pages only when asked for universal links", () => {
  const link = make({ play: PLAY });
  // The Galaxy field is empty, and without the universal flag only a stored address counts.
  expect(link.urlFor("galaxy")).toBeUndefined();
  expect(link.urlFor("galaxy", true)).toBe("https://galaxystore.samsung.com/detail/com.kelvanta.mirel");
  expect(link.urlFor("amazon", true)).toBe("https://www.amazon.com/gp/mas/dl/android?p=com.kelvanta.mirel");
  // The id comes from the "id" query parameter of the Google Play address, which is tried before
  // the Galaxy and Amazon ones.
  expect(link.packageId()).toBe("com.kelvanta.mirel");
});
