/*
 * Checks where the router's redirect rules send a location for each combination of session,
 * server, offline and update state. Most cases go through land, which applies redirect repeatedly
 * until it answers undefined, so they assert the final location and not a single hop. The inputs
 * are fixtures built on one another from a state in which nothing is loaded. The helpers that
 * redirect relies on are then tested directly with tables of their own.
 */
import { describe, expect, it } from "vitest";
import {
  bootLocation,
  followableNext,
  forceUpdateRedirect,
  type LinkToRoute,
  offlineAllowed,
  type RedirectInputs,
  redirect,
} from "./redirect";

const noLinks = () => undefined;
// Stands in for the link parser: a claim link of the app's scheme becomes its route.
const claimLinks = (address: string) => {
  const m = /^talvostream:\/\/claim\/([A-Z0-9]+)$/.exec(address);
  return m ? `/claim?code=${m[1]}` : undefined;
};

/**
 * The fixtures below each spread an earlier one and change only what differs, so a new field added
 * here reaches them all.
 */
const fresh: RedirectInputs = {
  ready: false,
  signedInOrGuest: false,
  signedIn: false,
  serverSelected: false,
  hasSession: false,
  offline: false,
  needsServerSignIn: false,
};
const loadedNobody: RedirectInputs = { ...fresh, ready: true };
const account: RedirectInputs = { ...loadedNobody, signedInOrGuest: true, signedIn: true };
const withServer: RedirectInputs = { ...account, serverSelected: true };
const withSession: RedirectInputs = { ...withServer, hasSession: true };
/**
 * Has a selected server but no session, and needs a server sign-in. That flag is all that
 * separates it from withServer, which waits at "/boot" instead.
 */
const failedServer: RedirectInputs = { ...withServer, needsServerSignIn: true };
/**
 * A guest sets signedInOrGuest but not signedIn; the rules for e-mail sign-in and account deletion
 * depend on that difference.
 */
const guest: RedirectInputs = { ...loadedNobody, signedInOrGuest: true };

/**
 * The rules compare bare paths, so the query and fragment are cut off: "/boot?next=%2Fstats"
 * becomes "/boot".
 */
function locationOf(full: string): string {
  return full.split(/[?#]/)[0];
}

/** Follows the redirect the way the router does, at most 5 times; answers where it ends. */
function land(
  full: string,
  inputs: RedirectInputs,
  updateRequired = false,
  links: LinkToRoute = noLinks,
): string {
  let current = full;
  // Five runs allow at most four redirects, because one run must answer undefined to settle. A
  // fifth redirect ends in the error below, which is how a loop shows up.
  for (let i = 0; i < 5; i++) {
    const next = redirect(current, locationOf(current), { updateRequired, inputs }, links);
    if (next === undefined) return current;
    current = next;
  }
  throw new Error(`redirect loop at ${current}`);
}

describe("redirect", () => {
  // Some rows take several hops. An account with a server but no session goes from
  // "/sign-in/email" to "/", and from there to "/boot", where it waits. Rows whose next parameter
  // is refused fall back to "/", which a session may show.
  it.each<[string, string, RedirectInputs, string]>([
    ["cold start before the registry is loaded", "/", fresh, "/boot"],
    ["cold start after loading with a session", "/boot", withSession, "/"],
    ["a deep location before loading is carried", "/movie/12", fresh, "/boot?next=%2Fmovie%2F12"],
    ["the carried location after loading", "/boot?next=%2Fmovie%2F12", withSession, "/movie/12"],
    ["next back to the start screen", "/boot?next=/boot/x", withSession, "/"],
    ["next without a leading slash", "/boot?next=movie/1", withSession, "/"],
    ["next to another host", "/boot?next=//evil.example", withSession, "/"],
    ["next to another host with a backslash", "/boot?next=%2F%5Cevil.example", withSession, "/"],
    ["next hiding a second slash behind a tab", "/boot?next=%2F%09%2Fevil.example", withSession, "/"],
    ["the start screen waits while loading", "/boot?next=%2Fstats", fresh, "/boot?next=%2Fstats"],
    ["the start screen waits for a server session", "/boot", withServer, "/boot"],
    ["the start screen sends a failed server to sign-in", "/boot", failedServer, "/server-sign-in"],
    ["nobody signed in is welcomed", "/", loadedNobody, "/welcome"],
    ["the server guide stays open", "/get-server", loadedNobody, "/get-server"],
    ["scanning stays open", "/scan", loadedNobody, "/scan"],
    ["a claim code stays open", "/claim/ABCD", loadedNobody, "/claim/ABCD"],
    ["a signed-in account skips welcome", "/welcome", account, "/servers"],
    ["a guest skips welcome", "/welcome", guest, "/servers"],
    ["a guest may still sign in by e-mail", "/sign-in/email", guest, "/sign-in/email"],
    ["an account skips the e-mail sign-in", "/sign-in/email", withServer, "/boot"],
    ["no server selected", "/stats", account, "/servers"],
    ["sharing needs no selected server", "/sharing", account, "/sharing"],
    ["nor does sharing this phone's videos", "/phone-server", account, "/phone-server"],
    ["the account page needs no selected server", "/account", account, "/account"],
    ["nor its deletion request and the about page", "/account/delete", account, "/account/delete"],
    ["the about page", "/about", guest, "/about"],
    ["a guest has no account to delete", "/account/delete", guest, "/account"],
    [
      "a guest with a server has none either",
      "/account/delete",
      { ...guest, serverSelected: true, hasSession: true },
      "/account",
    ],
    ["a failed server session", "/", failedServer, "/server-sign-in"],
    ["server sign-in stays while needed", "/server-sign-in", failedServer, "/server-sign-in"],
    ["server sign-in left with a session", "/server-sign-in", withSession, "/"],
    ["server sign-in left without a session", "/server-sign-in", withServer, "/boot"],
    ["a session reaches its page", "/movie/5", withSession, "/movie/5"],
    ["login with an account", "/login", account, "/servers"],
    ["login without an account", "/login", loadedNobody, "/welcome"],
  ])("%s: %s lands on the expected location", (_name, from, inputs, expected) => {
    expect(land(from, inputs)).toBe(expected);
  });

  // Once the registry is loaded, being offline skips the onboarding and server rules, leaving only
  // the session and the list of offline pages to decide. Without a session every row ends at
  // "/login", even "/downloads"; with one, a page outside the list becomes "/downloads".
  it.each<[string, RedirectInputs, string]>([
    ["/", { ...withSession, offline: true }, "/downloads"],
    ["/movie/5", { ...withSession, offline: true }, "/movie/5"],
    ["/play/5", { ...withSession, offline: true }, "/play/5"],
    ["/search", { ...withSession, offline: true }, "/search"],
    ["/search?q=x", { ...withSession, offline: true }, "/search?q=x"],
    ["/account", { ...withSession, offline: true }, "/account"],
    ["/podcasts", { ...withSession, offline: true }, "/downloads"],
    ["/", { ...loadedNobody, offline: true }, "/login"],
    ["/downloads", { ...loadedNobody, offline: true }, "/login"],
    ["/login", { ...loadedNobody, offline: true }, "/login"],
  ])("offline: %s lands on %s", (from, inputs, expected) => {
    expect(land(from, inputs)).toBe(expected);
  });

  // Online, the update screen is the only place to stay. Offline, it gives way to "/downloads",
  // which remains usable.
  it.each<[string, boolean, string]>([
    ["/", false, "/force-update"],
    ["/force-update", false, "/force-update"],
    ["/", true, "/downloads"],
    ["/force-update", true, "/downloads"],
  ])("a required update: %s (offline %s) lands on %s", (from, offline, expected) => {
    expect(land(from, { ...withSession, offline }, true)).toBe(expected);
  });

  it("a required update while offline leaves an allowed page to the start rules", () => {
    // Undefined means the update rule has no objection and the later rules decide, unlike "",
    // which would stop them from running.
    expect(forceUpdateRedirect("/movie/5", true, true)).toBeUndefined();
    expect(land("/movie/5", { ...withSession, offline: true }, true)).toBe("/movie/5");
  });

  it("a required update while offline and still loading waits at the start screen instead of looping", () => {
    const offlineFresh = { ...fresh, offline: true };
    // The page is allowed offline, so the start rules carry it to "/boot". There the update rule
    // would answer "/downloads", which would lead back to "/boot"; redirect ignores that answer
    // while the registry loads.
    expect(land("/movie/5", offlineFresh, true)).toBe("/boot?next=%2Fmovie%2F5");
    // Here the update rule first turns "/" into "/downloads", and that is the location carried in
    // next.
    expect(land("/", offlineFresh, true)).toBe("/boot?next=%2Fdownloads");
    // With the registry loaded the exception no longer applies, so the start screen is left for
    // "/downloads".
    expect(land("/boot", { ...withSession, offline: true }, true)).toBe("/downloads");
  });

  it("the update screen is left once the update is no longer required", () => {
    expect(land("/force-update", withSession, false)).toBe("/");
  });

  it("an app link is carried through the start screen before loading and opened after", () => {
    const link = "talvostream://claim/ABCD";
    // The link is passed as both arguments because it is not a path of the app. Before loading,
    // its route is wrapped in next with its own "?" and "=" encoded, so the query survives the
    // start screen.
    expect(redirect(link, link, { updateRequired: false, inputs: fresh }, claimLinks)).toBe(
      "/boot?next=%2Fclaim%3Fcode%3DABCD",
    );
    expect(redirect(link, link, { updateRequired: false, inputs: withSession }, claimLinks)).toBe(
      "/claim?code=ABCD",
    );
    // Nobody is signed in, yet the claim page stays open: its path without the query is "/claim",
    // one of the onboarding pages.
    expect(land("/boot?next=%2Fclaim%3Fcode%3DABCD", loadedNobody, false, claimLinks)).toBe(
      "/claim?code=ABCD",
    );
  });
});

describe("bootLocation", () => {
  // A space is written as "+", "~" is kept, and other characters are encoded as UTF-8. A location
  // already on the start screen loses its next, and an address the link parser refuses counts as
  // "/".
  it.each([
    ["", "/boot"],
    ["/", "/boot"],
    ["/boot?next=%2Fx", "/boot"],
    ["/movie/12", "/boot?next=%2Fmovie%2F12"],
    ["/search?q=a b~c", "/boot?next=%2Fsearch%3Fq%3Da+b~c"],
    ["/person/1?name=Zoë", "/boot?next=%2Fperson%2F1%3Fname%3DZo%C3%AB"],
    ["talvostream://claim/ABCD", "/boot?next=%2Fclaim%3Fcode%3DABCD"],
    ["https://elsewhere.example/x", "/boot"],
  ])("%s gives %s", (text, expected) => {
    expect(bootLocation(text, claimLinks)).toBe(expected);
  });
});

describe("followableNext", () => {
  // The tab row gets past the plain prefix checks, but a URL parser drops the tab and reads
  // "//evil.example", so the origin comparison refuses it. In the row above, the string holds a
  // single backslash.
  it.each<[string | null, string | undefined]>([
    ["/movie/12", "/movie/12"],
    ["/search?q=x", "/search?q=x"],
    [null, undefined],
    ["", undefined],
    ["movie/1", undefined],
    ["/boot", undefined],
    ["//evil.example", undefined],
    ["/\\evil.example", undefined],
    ["/\t/evil.example", undefined],
    ["https://evil.example/", undefined],
  ])("%j gives %j", (next, expected) => {
    expect(followableNext(next)).toBe(expected);
  });
});

describe("offlineAllowed", () => {
  // "/search" matches exactly or when followed by "?", so "/searching" is refused. Pages with an
  // id, such as "/play/3", match by prefix.
  it.each([
    ["/downloads", true],
    ["/account", true],
    ["/login", true],
    ["/force-update", true],
    ["/search", true],
    ["/search?q=a", true],
    ["/play/3", true],
    ["/movie/3", true],
    ["/show/3", true],
    ["/", false],
    ["/podcasts", false],
    ["/phone-server", false],
    ["/library-tools", false],
    ["/searching", false],
  ])("%s: %s", (location, allowed) => {
    expect(offlineAllowed(location)).toBe(allowed);
  });
});
