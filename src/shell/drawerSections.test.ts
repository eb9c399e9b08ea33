/*
 * Builds app links with chosen store addresses and an installer name, then checks what the drawer
 * derives from them: the chooser's order, the share record, and the rating and store pages. The
 * support address is checked apart from these, by feeding a remote config and reading it back
 * through the function supportAddress expects.
 */
import { describe, expect, it } from "vitest";
import { RemoteConfig } from "../core/RemoteConfig";
import { AppLink, type AppLinkFields } from "../growth/AppLink";
import { MemoryDeviceLocales } from "../platform/memory/MemoryDeviceLocales";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import {
  rateUrl,
  shareInfo,
  storeChoices,
  storePageUrl,
  storeReviewLink,
  supportAddress,
} from "./drawerSections";

const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
const IOS = "https://apps.apple.com/app/id1234567";
const AMAZON = "https://www.amazon.com/dp/B0TALVO";
const GALAXY = "https://galaxystore.samsung.com/detail/com.kelvanta.mirel";
// The installer name; empty is a sideloaded copy.
const link = (fields: Partial<AppLinkFields>, installer = "") =>
  new AppLink(
    { code: "mirel", name: "TalvoStream", tagline: "", home: "https://talvo.test", ...fields },
    { resolvedInstaller: installer, resolved: true },
  );

describe("store choices", () => {
  it("list the stores with a link, current first; never the website; rating never the App Store", () => {
    // All four stores have a link, so the order is decided by the installer alone, which makes
    // Galaxy the current store.
    const all = link(
      { play: PLAY, ios: IOS, amazon: AMAZON, galaxy: GALAXY },
      "com.sec.android.app.samsungapps",
    );
    // The current store moves to the front and the others keep their fixed order; rating then
    // drops only the App Store.
    expect(storeChoices(all, false)).toEqual(["galaxy", "googlePlay", "amazon", "appStore"]);
    expect(storeChoices(all, true)).toEqual(["galaxy", "googlePlay", "amazon"]);
  });

  it("on the web build with only Google Play there is a single choice (no chooser)", () => {
    expect(storeChoices(link({ play: PLAY }), false)).toEqual(["googlePlay"]);
    expect(storeChoices(undefined, false)).toEqual([]);
  });
});

describe("links of the entries", () => {
  it("the web build shares, rates and opens the Google Play listing", () => {
    const web = link({ play: PLAY });
    expect(shareInfo(web)?.pinned).toBe("googlePlay");
    expect(rateUrl(web)).toBe(PLAY);
    expect(storePageUrl(web)).toBe(PLAY);
  });

  it("no store link at all: no share record, no rate link, no store page", () => {
    // The record still has its home address, so this also shows that the website never stands in
    // for a missing store.
    const none = link({});
    expect(shareInfo(none)).toBeUndefined();
    expect(rateUrl(none)).toBeUndefined();
    expect(storePageUrl(none)).toBeUndefined();
  });

  // The second address already has a query, so the parameter is joined with "&" rather than a
  // second "?".
  it.each([
    [IOS, `${IOS}?action=write-review`],
    [`${IOS}?mt=8`, `${IOS}?mt=8&action=write-review`],
  ])("App Store review link of %s", (ios, expected) => {
    expect(storeReviewLink(link({ ios }), "appStore", false)).toBe(expected);
  });

  it("the website has no review link", () => {
    expect(storeReviewLink(link({ play: PLAY }), "website", false)).toBeUndefined();
  });
});

describe("support address", () => {
  // Takes unknown so that a row can send a value of the wrong type, such as 42.
  const remote = (value: unknown) => {
    const config = new RemoteConfig(new MemoryKeyValueStore(), new MemoryDeviceLocales());
    config.apply({ links: { support_email: value } });
    return (fallback: string) => config.supportEmail(fallback);
  };
  // A blank built address wins over the remote one, because supportAddress returns before asking
  // the reader. A mailto link is reduced to its bare address, and an unusable remote value falls
  // back to the built one.
  it.each([
    ["  help@talvo.test ", undefined, "help@talvo.test"],
    ["   ", remote("other@talvo.test"), ""],
    ["help@talvo.test", remote("mailto:desk@talvo.test?subject=Hi"), "desk@talvo.test"],
    ["help@talvo.test", remote("javascript:alert(1)"), "help@talvo.test"],
    ["help@talvo.test", remote(42), "help@talvo.test"],
  ])("built %j", (configured, reader, expected) => {
    expect(supportAddress(configured, reader)).toBe(expected);
  });
});
