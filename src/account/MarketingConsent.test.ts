import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type MarketingConsentRoutes,
  registerMarketingConsentRoutes,
} from "../../devstack/maker/marketingConsentRoutes.ts";
import { type RunningStandIn, StandIn } from "../../devstack/StandIn.ts";
import { SecureKeyValueStore } from "../core/SecureKeyValueStore.ts";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { FetchHttpTransport } from "../platform/web/FetchHttpTransport.ts";
import { FamilySession } from "./FamilySession.ts";
import {
  MARKETING_DECIDED_KEY,
  MARKETING_PENDING_KEY,
  MarketingConsent,
  type MarketingPromptHost,
} from "./MarketingConsent.ts";

const CONSENT = "/v1/marketing/consent";
/**
 * Spelled out here instead of imported, so a change of the wording makes these tests fail.
 */
const BUILT_IN_TEXT =
  "We'll email you news and offers about Kelvanta apps. Untick to opt out. Unsubscribe anytime.";

let running: RunningStandIn;
let routes: MarketingConsentRoutes;

beforeAll(async () => {
  const standIn = new StandIn("maker");
  routes = registerMarketingConsentRoutes(standIn, {
    // Maps bearer tokens to the user names that routes.choices() reports; any other token belongs
    // to nobody.
    userOf: (token) => ({ "tok-ann": "ann", "tok-bo": "bo" })[token],
  });
  // Port 0 lets the system pick a free port, so the sessions must take the address from
  // running.origin.
  running = await standIn.listen({ port: 0 });
});
afterAll(async () => {
  await running.close();
});

let store: MemoryKeyValueStore;
let session: FamilySession;
const http = new FetchHttpTransport();

// The server and its recorded choices outlive a test, so they are cleared here; otherwise one
// test's posts would show up in the next one's counts.
beforeEach(async () => {
  running.reset();
  routes.clear();
  store = new MemoryKeyValueStore();
  await store.load();
  session = await signedIn("tok-ann", "u-ann", "ann@example.com");
});
afterEach(() => {
  // The scheduling tests fake the timers, while the next test's session setup reads the current
  // time and the HTTP tests depend on real timing.
  vi.useRealTimers();
});

/**
 * Each session gets its own secure store, so signing in a second user leaves ann's session alone.
 * The expiry is in seconds, 30 * 86,400 = 2,592,000 s ahead, far enough that the token stays valid
 * throughout a test.
 */
async function signedIn(token: string, userId: string, email: string): Promise<FamilySession> {
  const s = new FamilySession({
    secure: new SecureKeyValueStore(new MemorySecureStore()),
    http,
    serviceOrigin: running.origin,
  });
  await s.adopt({
    token,
    expiresAt: Math.floor(Date.now() / 1000) + 30 * 86_400,
    userId,
    email,
    name: "",
    appKey: "mirel",
  });
  return s;
}

/** A fresh run of the app: no prompt settled yet, the same device store. */
function consent(s: FamilySession = session): MarketingConsent {
  return new MarketingConsent({ session: s, http: () => http, store });
}

/**
 * A host that gives the same answer each time and notes the default and the text it was asked to
 * show, so an empty shown list proves that nobody was asked.
 */
function host(choice: boolean | undefined): MarketingPromptHost & { shown: Array<[boolean, string]> } {
  const shown: Array<[boolean, string]> = [];
  return {
    mounted: true,
    shown,
    showPrompt: async (defaultOptIn, text) => {
      shown.push([defaultOptIn, text]);
      return choice;
    },
  };
}

/**
 * Reads the server's request log, so a POST that was answered with a scripted failure counts too.
 * routes.choices() is the place to see what the service took in.
 */
const posts = () => running.log.find("POST", CONSENT).map((e) => JSON.parse(e.body));
const decided = () => store.getStringList(MARKETING_DECIDED_KEY) ?? [];
/**
 * An absent entry gives undefined, while text that is not JSON would throw here.
 */
const pending = () => {
  const text = store.getString(MARKETING_PENDING_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

describe("the prompt after a maker-account sign-in", () => {
  it("asks a user the service wants asked, sends the choice and counts the user decided", async () => {
    const c = consent();
    const prompt = host(false);
    expect(await c.maybePrompt(prompt)).toBe(false);
    expect(prompt.shown).toEqual([[true, BUILT_IN_TEXT]]);
    expect(posts()).toEqual([{ opt_in: false, text_version: "2026-10-07", source: "signup" }]);
    expect(routes.choices()).toMatchObject([{ user: "ann", optIn: false }]);
    expect(decided()).toEqual(["u-ann"]);
    // One settled choice moves the counter by exactly one.
    expect(c.changeCounter.value).toBe(1);
    const [read] = running.log.find("GET", CONSENT);
    // The log masks the token, so this proves that a bearer header was sent, not which token it
    // carried.
    expect(read.headers.authorization).toBe("Bearer [redacted]");
    expect(read.headers["content-type"]).toBe("application/json");

    // Asked at most once per run, and never again on this device.
    expect(await c.maybePrompt(prompt)).toBeUndefined();
    // The new object remembers nothing of the first prompt and shares only the session and the
    // store with it, so the silence has to outlast a single run.
    expect(await consent().maybePrompt(prompt)).toBeUndefined();
    expect(prompt.shown).toHaveLength(1);
  });

  it("does not ask when the service needs no prompt, and counts the user decided", async () => {
    // The host would answer true, so a prompt shown by mistake would also appear as a POST.
    running.script.once("GET", CONSENT, { body: { needs_prompt: false, opt_in: true } });
    const prompt = host(true);
    expect(await consent().maybePrompt(prompt)).toBeUndefined();
    expect(prompt.shown).toEqual([]);
    expect(decided()).toEqual(["u-ann"]);
    expect(posts()).toEqual([]);
  });

  it("shows the built-in text when the service sends none and sends its version", async () => {
    // "no" is a string, not a boolean, so it does not count as a default, and the box is offered
    // ticked.
    running.script.once("GET", CONSENT, { body: { needs_prompt: true, default_opt_in: "no" } });
    const prompt = host(true);
    await consent().maybePrompt(prompt);
    expect(prompt.shown).toEqual([[true, BUILT_IN_TEXT]]);
    expect(posts()).toEqual([{ opt_in: true, text_version: "2026-10-07", source: "signup" }]);
  });

  it("sends the service's text version and default", async () => {
    // The version posted has to be the one that came with the text on screen, so that the record
    // matches what the user read.
    running.script.once("GET", CONSENT, {
      body: { needs_prompt: true, text: "Mails?", current_version: "2027-01-01", default_opt_in: false },
    });
    const prompt = host(true);
    await consent().maybePrompt(prompt);
    expect(prompt.shown).toEqual([[false, "Mails?"]]);
    expect(posts()[0].text_version).toBe("2027-01-01");
  });

  it("queues a choice whose sending failed and sends it on the next run without asking", async () => {
    running.script.once("POST", CONSENT, { status: 503, body: { error: "busy" } });
    expect(await consent().maybePrompt(host(true))).toBe(true);
    expect(pending()).toEqual({ u: "u-ann", o: true, v: "2026-10-07", s: "signup" });
    // A choice still waiting to be delivered does not count as decided; the user is listed only
    // after the later run has sent it.
    expect(decided()).toEqual([]);

    // This host would answer false, so the recorded true can only come from the queued choice.
    const next = host(false);
    expect(await consent().maybePrompt(next)).toBeUndefined();
    expect(next.shown).toEqual([]);
    expect(routes.choices()).toMatchObject([{ user: "ann", optIn: true, source: "signup" }]);
    expect(pending()).toBeUndefined();
    expect(decided()).toEqual(["u-ann"]);
  });

  it("keeps a queued choice that fails again and still does not ask", async () => {
    // The entry has just two of the four members a queued choice has elsewhere. The POST still
    // goes out with a text version and a source, and after the failure the stored entry is
    // unchanged.
    await store.setString(MARKETING_PENDING_KEY, JSON.stringify({ u: "u-ann", o: false }));
    running.script.once("POST", CONSENT, { status: 500 });
    const prompt = host(true);
    expect(await consent().maybePrompt(prompt)).toBeUndefined();
    expect(prompt.shown).toEqual([]);
    expect(pending()).toEqual({ u: "u-ann", o: false });
    expect(posts()).toEqual([{ opt_in: false, text_version: "2026-10-07", source: "signup" }]);
  });

  it("neither sends nor deletes a queued choice of another user", async () => {
    const other = { u: "u-bo", o: true, v: "2026-10-07", s: "signup" };
    // The queued choice is true and ann's answer is false, so sending the wrong one would show in
    // the recorded choices.
    await store.setString(MARKETING_PENDING_KEY, JSON.stringify(other));
    await consent().maybePrompt(host(false));
    expect(pending()).toEqual(other);
    expect(routes.choices()).toMatchObject([{ user: "ann", optIn: false }]);
  });

  it("drops a queued entry that cannot be read and asks", async () => {
    // An unreadable entry must not block the prompt for good: it is removed and the user is asked
    // as if nothing had been queued.
    await store.setString(MARKETING_PENDING_KEY, "{broken");
    const prompt = host(true);
    expect(await consent().maybePrompt(prompt)).toBe(true);
    expect(pending()).toBeUndefined();
  });

  it("keys a maker account without a user id by its e-mail", async () => {
    // The empty user id leaves the e-mail as the only thing that can identify the account in the
    // decided list.
    const byMail = await signedIn("tok-bo", "", "bo@example.com");
    await consent(byMail).maybePrompt(host(true));
    expect(decided()).toEqual(["bo@example.com"]);
  });

  it("signs the maker account out on a 401 from the read and asks nothing", async () => {
    // A 401 ends the session, unlike the 502 in the next test, which leaves room for another try.
    running.script.once("GET", CONSENT, { status: 401, body: { error: "unauthorized" } });
    const prompt = host(true);
    expect(await consent().maybePrompt(prompt)).toBeUndefined();
    expect(prompt.shown).toEqual([]);
    expect(session.validToken).toBeUndefined();
  });

  it("tries again on a later run when the read failed", async () => {
    running.script.once("GET", CONSENT, { status: 502 });
    const c = consent();
    const prompt = host(true);
    expect(await c.maybePrompt(prompt)).toBeUndefined();
    // The key stays unset after a failed read, which lets the same object ask again; a successful
    // prompt would silence it for the rest of the run.
    expect(c.lastPromptedKey).toBeUndefined();
    expect(await c.maybePrompt(prompt)).toBe(true);
  });
});

describe("the sign-in sheet's choice", () => {
  it("leaves an untouched box undecided while the service is unreachable, so the prompt asks later", async () => {
    running.script.once("GET", CONSENT, { status: 503 });
    // The first argument is the state of the box, the second whether the user touched it. An
    // untouched box is only a default, so with the service unreachable it is neither queued nor
    // counted as decided.
    await consent().recordSignupChoice(true, false);
    expect(posts()).toEqual([]);
    expect(pending()).toBeUndefined();
    expect(decided()).toEqual([]);

    const prompt = host(false);
    expect(await consent().maybePrompt(prompt)).toBe(false);
    expect(prompt.shown).toHaveLength(1);
    expect(routes.choices()).toMatchObject([{ user: "ann", optIn: false }]);
  });

  it("queues a touched box while the service is unreachable and sends it later without asking", async () => {
    running.script.once("GET", CONSENT, { status: 503 });
    // Both the read and the send fail, yet a touched box is a real choice and has to survive in
    // the queue.
    running.script.once("POST", CONSENT, { status: 503 });
    await consent().recordSignupChoice(false, true);
    expect(pending()).toEqual({ u: "u-ann", o: false, v: "2026-10-07", s: "signup" });

    // Answers the opposite of the queued choice, so a prompt shown by mistake would change the
    // recorded result.
    const prompt = host(true);
    await consent().maybePrompt(prompt);
    expect(prompt.shown).toEqual([]);
    expect(routes.choices()).toMatchObject([{ user: "ann", optIn: false }]);
  });

  // The box is unticked in each case. A POST is due when the user touched it or the service wants
  // to ask: false and false send nothing, either one being true sends a single choice with the
  // service's text version.
  it.each([
    ["an untouched box when no prompt is needed", false, false, []],
    [
      "a touched box when no prompt is needed",
      true,
      false,
      [{ opt_in: false, text_version: "2027-02-02", source: "signup" }],
    ],
    [
      "an untouched box when the service wants to ask",
      false,
      true,
      [{ opt_in: false, text_version: "2027-02-02", source: "signup" }],
    ],
  ])("sends what is due for %s", async (_case, explicit, needsPrompt, expected) => {
    running.script.once("GET", CONSENT, {
      body: { needs_prompt: needsPrompt, current_version: "2027-02-02" },
    });
    await consent().recordSignupChoice(false, explicit);
    expect(posts()).toEqual(expected);
  });

  it("is dropped while a prompt run is busy", async () => {
    const c = consent();
    // Set by hand to stand for a prompt in progress. The empty server log shows that not even the
    // read goes out, although the box was touched.
    c.busy = true;
    await c.recordSignupChoice(true, true);
    expect(running.log.all()).toEqual([]);
  });
});

describe("scheduling the prompt", () => {
  it("runs the prompt 2 s after a session change, once, for a live host", async () => {
    // Has to come before observeSession, so that the delay runs on the fake clock.
    vi.useFakeTimers();
    const c = consent();
    // With the prompt replaced, only the scheduling is tested and no request has to complete under
    // fake timers.
    const maybePrompt = vi.spyOn(c, "maybePrompt").mockResolvedValue(undefined);
    const prompt = host(true);
    const stop = c.observeSession(() => prompt);

    // Two changes in a row must lead to one prompt. The clock then goes to 1,999 ms and on by 1
    // ms, which pins the delay at 2,000 ms.
    session.changes.value++;
    session.changes.value++;
    await vi.advanceTimersByTimeAsync(1_999);
    expect(maybePrompt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(maybePrompt).toHaveBeenCalledTimes(1);
    expect(maybePrompt).toHaveBeenCalledWith(prompt);

    // After stop, a further session change starts nothing, even with 5,000 ms to run.
    stop();
    session.changes.value++;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(maybePrompt).toHaveBeenCalledTimes(1);
  });

  it("asks and records nothing before the user interface runs", async () => {
    vi.useFakeTimers();
    // The option is a function over this variable, so the same object sees the change when the
    // flag flips below.
    let uiUp = false;
    const c = new MarketingConsent({ session, http: () => http, store, uiRunning: () => uiUp });
    const maybePrompt = vi.spyOn(c, "maybePrompt").mockResolvedValue(undefined);
    c.schedulePrompt(() => host(true));
    await c.recordSignupChoice(true, true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(maybePrompt).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
    uiUp = true;
    // The earlier request was dropped, not kept for later, so it takes a new call to get the
    // single prompt.
    c.schedulePrompt(() => host(true));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(maybePrompt).toHaveBeenCalledOnce();
  });

  it("schedules nothing without a token, for a user already settled, or when the host is gone", async () => {
    vi.useFakeTimers();
    const c = consent();
    const maybePrompt = vi.spyOn(c, "maybePrompt").mockResolvedValue(undefined);

    // Matches the session's user id, so this user counts as settled in this run. It is cleared
    // again below, or it would hide the reason the next two cases stay silent.
    c.lastPromptedKey = "u-ann";
    c.schedulePrompt(() => host(true));
    c.lastPromptedKey = undefined;
    // The session has a token and no settled key here, so the unmounted host alone must prevent
    // the prompt.
    c.schedulePrompt(() => ({ ...host(true), mounted: false }));
    await vi.advanceTimersByTimeAsync(2_000);
    // The clock was advanced before this point, so the host case was judged while the token was
    // still there; signing out sets up the case without one.
    await session.signOut();
    c.schedulePrompt(() => host(true));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(maybePrompt).not.toHaveBeenCalled();
  });
});
