// The redirect of the one router: from the sessions, the server registry, offline mode and the
// update checker it decides whether a location may be shown or which one is shown instead.
// It reads state only and never waits.

import { encodeQueryComponent } from "./deepLinks";

/** The values the start rules read, built afresh on every run. */
export interface RedirectInputs {
  /** The server registry has restored its caches. */
  ready: boolean;
  /** An account session, or the choice to continue without an account. */
  signedInOrGuest: boolean;
  signedIn: boolean;
  serverSelected: boolean;
  /** A server session token ("cookie" and "offline" count). */
  hasSession: boolean;
  offline: boolean;
  needsServerSignIn: boolean;
}

/**
 * Handled with a target: go there. Handled without one: stay and run no further rule.
 * Not handled: the session rules decide.
 */
export type RedirectDecision = { handled: false } | { handled: true; target: string | undefined };

/** Turns an accepted incoming link into its route; undefined for anything else. */
export type LinkToRoute = (address: string) => string | undefined;

/** Everything one run of the redirect reads. */
export interface RedirectState {
  updateRequired: boolean;
  inputs: RedirectInputs;
}

const STAY: RedirectDecision = { handled: true, target: undefined };
const NOT_HANDLED: RedirectDecision = { handled: false };
const to = (target: string): RedirectDecision => ({ handled: true, target });

const OFFLINE_EXACT = new Set(["/downloads", "/account", "/login", "/force-update", "/search"]);
const OFFLINE_PREFIXES = ["/play/", "/movie/", "/show/", "/search?"];
const ONBOARDING = new Set([
  "/boot",
  "/welcome",
  "/get-server",
  "/sign-in/email",
  "/sign-in/code",
  "/scan",
  "/claim",
  "/pair",
  "/invite",
  "/open-server",
]);
// "/phone-server" makes this device a server: a user without one yet must reach it.
const SERVER_ADMINISTRATION = new Set([
  "/servers",
  "/server-manage",
  "/share-server",
  "/sharing",
  "/phone-server",
]);
/**
 * The account's own pages: reached from the server list too, so that a user without a server can
 * still change settings, sign out or ask for the account's deletion.
 */
const ACCOUNT_PAGES = new Set(["/account", "/account/delete", "/about"]);
/** The deletion request concerns an account; a guest has none. */
const ACCOUNT_DELETION = "/account/delete";

/** The locations that stay open while offline mode is on. */
export function offlineAllowed(location: string): boolean {
  return OFFLINE_EXACT.has(location) || OFFLINE_PREFIXES.some((p) => location.startsWith(p));
}

function isOnboarding(location: string): boolean {
  return ONBOARDING.has(location) || location.startsWith("/claim/");
}

/**
 * A location, "" (stay, and run no further step), or undefined (continue with the start rules).
 */
export function forceUpdateRedirect(
  location: string,
  updateRequired: boolean,
  offline: boolean,
): string | undefined {
  if (updateRequired && offline) {
    if (location === "/force-update") return "/downloads";
    return offlineAllowed(location) ? undefined : "/downloads";
  }
  if (updateRequired) return location === "/force-update" ? "" : "/force-update";
  return location === "/force-update" ? "/" : undefined;
}

const hasScheme = (text: string) => /^[A-Za-z][A-Za-z0-9+.-]*:/.test(text);

/** The start location that carries a location across the start screen. */
export function bootLocation(text: string, linkToRoute: LinkToRoute): string {
  let location = text;
  if (hasScheme(location)) location = linkToRoute(location) ?? "/";
  if (location === "" || location === "/" || location.startsWith("/boot")) return "/boot";
  return `/boot?next=${encodeQueryComponent(location)}`;
}

const APP_ORIGIN_PROBE = "http://talvostream.invalid";

/**
 * Whether the text is a path of the app's own origin. "//host" and "/\\host" (and the forms a
 * URL parser turns into them) name another origin.
 */
export function isOwnAppPath(text: string): boolean {
  if (!text.startsWith("/") || text.startsWith("//") || text.startsWith("/\\")) return false;
  try {
    return new URL(text, APP_ORIGIN_PROBE).origin === APP_ORIGIN_PROBE;
  } catch {
    return false;
  }
}

/** The "next" parameter when it may be followed: an own path that does not lead back to the start. */
export function followableNext(next: string | null | undefined): string | undefined {
  if (!next || next.startsWith("/boot") || !isOwnAppPath(next)) return undefined;
  return next;
}

function queryParam(fullLocation: string, name: string): string | null {
  const q = fullLocation.indexOf("?");
  if (q < 0) return null;
  const end = fullLocation.indexOf("#", q);
  return new URLSearchParams(fullLocation.slice(q + 1, end < 0 ? undefined : end)).get(name);
}

/** The start rules, first match wins. */
export function bootRedirect(
  fullLocation: string,
  location: string,
  inputs: RedirectInputs,
  linkToRoute: LinkToRoute,
): RedirectDecision {
  const i = inputs;
  const linkRoute = linkToRoute(fullLocation);
  if (linkRoute !== undefined) return to(i.ready ? linkRoute : bootLocation(linkRoute, linkToRoute));

  if (location === "/boot") {
    if (!i.ready) return STAY;
    if (i.signedInOrGuest && i.serverSelected && !i.offline) {
      if (i.needsServerSignIn) return to("/server-sign-in");
      if (!i.hasSession) return STAY;
    }
    return to(followableNext(queryParam(fullLocation, "next")) ?? "/");
  }
  if (!i.ready) return to(bootLocation(fullLocation, linkToRoute));
  if (i.offline) return NOT_HANDLED;
  if (location === "/login") return to(i.signedInOrGuest ? "/servers" : "/welcome");
  if (location === "/welcome" && i.signedInOrGuest) return to(i.serverSelected ? "/" : "/servers");
  if (location === "/sign-in/email" && i.signedIn) return to(i.serverSelected ? "/" : "/servers");
  if (isOnboarding(location)) return STAY;
  if (!i.signedInOrGuest) return to("/welcome");
  if (location === ACCOUNT_DELETION && !i.signedIn) return to("/account");
  if (SERVER_ADMINISTRATION.has(location)) return STAY;
  if (!i.serverSelected) return ACCOUNT_PAGES.has(location) ? STAY : to("/servers");
  if (location === "/server-sign-in") {
    if (i.needsServerSignIn) return STAY;
    return to(i.hasSession ? "/" : "/boot");
  }
  if (i.needsServerSignIn) return to("/server-sign-in");
  if (i.hasSession) return NOT_HANDLED;
  return to(bootLocation(fullLocation, linkToRoute));
}

/** The router's redirect: the location to show instead, or undefined to show the one asked for. */
export function redirect(
  fullLocation: string,
  location: string,
  state: RedirectState,
  linkToRoute: LinkToRoute,
): string | undefined {
  const { inputs } = state;
  const forced = forceUpdateRedirect(location, state.updateRequired, inputs.offline);
  if (forced === "") return undefined;
  // While the registry loads, the start screen is where an offline user waits; sending it to the
  // downloads would only come back to the start screen, round and round.
  const waitingAtBoot = location === "/boot" && !inputs.ready && inputs.offline;
  if (forced !== undefined && !waitingAtBoot) return forced;

  const decision = bootRedirect(fullLocation, location, inputs, linkToRoute);
  if (decision.handled) {
    return decision.target !== undefined && decision.target !== fullLocation ? decision.target : undefined;
  }

  if (!inputs.hasSession && location !== "/login") return "/login";
  if (inputs.hasSession && location === "/login") return "/";
  if (inputs.hasSession && inputs.offline && !offlineAllowed(location)) return "/downloads";
  return undefined;
}
