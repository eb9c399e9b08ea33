import { describe, expect, it } from "vitest";
import {
  AppLink,
  type AppLinkFields,
  appShareLink,
  type InstallContext,
  isPlausibleStoreUrl,
  webInstall,
} from "./AppLink";

const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
const HOME = "https://account.talvo.test";
const base: AppLinkFields = { code: "mirel", name: "TalvoStream", tagline: "Your library, anywhere." };
const make = (fields: Partial<AppLinkFields>, install: InstallContext = {}) =>
  new AppLink({ ...base, ...fields }, install);

describe("isPlausibleStoreUrl", () => {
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
    const link = appShareLink(spec);
    expect(link.install).toBe(webInstall);
    // Installed from the website, the store-required choice skips the website for Google Play.
    expect(link.currentStore()).toBe("website");
    expect(link.preferredStore(false, true)).toBe("googlePlay");
    expect(link.pinnedTo("googlePlay").resolve()).toEqual({ kind: "googlePlay", url: PLAY });
  });

  it.each<[string, Partial<AppLinkFields>, InstallContext, ReturnType<AppLink["resolve"]>]>([
    [
      "Google Play install",
      { play: PLAY, home: HOME },
      { installStore: "googlePlay" },
      { kind: "googlePlay", url: PLAY },
    ],
    [
      "Amazon install without an Amazon address builds one from the package id",
      { play: PLAY },
      { installStore: "amazon" },
      { kind: "amazon", url: "https://www.amazon.com/gp/mas/dl/android?p=com.kelvanta.mirel" },
    ],
    [
      "sideloaded copy, looked up: the website",
      { play: PLAY, home: HOME },
      { installStore: "website" },
      { kind: "home", url: HOME },
    ],
    [
      "installer not known yet: Google Play",
      { play: PLAY, home: HOME },
      {},
      { kind: "googlePlay", url: PLAY },
    ],
    [
      "no Google Play, a relative package path under home",
      { home: HOME, apk: "/static/app.apk" },
      { installStore: "googlePlay" },
      { kind: "apk", url: `${HOME}/static/app.apk` },
    ],
    [
      "Samsung build falls back to the Galaxy page",
      { play: PLAY },
      { installStore: "website", samsungBuild: true },
      { kind: "samsung", url: "https://galaxystore.samsung.com/detail/com.kelvanta.mirel" },
    ],
    ["nothing plausible", { play: "https://example.com/x" }, {}, undefined],
  ])("%s", (_name, fields, install, expected) => {
    expect(make(fields, install).resolve()).toEqual(expected);
  });

  it("a pinned store without an address gives no link, even when others have one", () => {
    expect(make({ play: PLAY, home: HOME, pinned: "appStore" }).resolve()).toBeUndefined();
  });
});

describe("preferredStore", () => {
  it("for rating never offers the App Store and never the website", () => {
    const ios = "https://apps.apple.com/app/id1234567";
    expect(make({ ios, home: HOME }, webInstall).preferredStore(true)).toBeUndefined();
    expect(make({ ios, home: HOME }, webInstall).preferredStore(false, true)).toBe("appStore");
    expect(make({ ios, home: HOME }, webInstall).preferredStore()).toBe("website");
  });

  it("the installing store comes first when it has an address", () => {
    const galaxy = "https://galaxystore.samsung.com/detail/com.kelvanta.mirel";
    expect(make({ play: PLAY, galaxy }, { installStore: "galaxy" }).preferredStore(true)).toBe("galaxy");
  });
});

it("urlFor builds Amazon and Galaxy pages only when asked for universal links", () => {
  const link = make({ play: PLAY });
  expect(link.urlFor("galaxy")).toBeUndefined();
  expect(link.urlFor("galaxy", true)).toBe("https://galaxystore.samsung.com/detail/com.kelvanta.mirel");
  expect(link.urlFor("amazon", true)).toBe("https://www.amazon.com/gp/mas/dl/android?p=com.kelvanta.mirel");
  expect(link.packageId()).toBe("com.kelvanta.mirel");
});
