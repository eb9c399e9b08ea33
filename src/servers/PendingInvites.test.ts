/*
 * Drives PendingInvites under fake timers: when it asks the service for invitations, when it opens
 * a prompt, and what it does with a link kept from before the sign-in. The schedule and prompt
 * tests build a rig of recording stubs, start the object, then change the token, path, popup count
 * or clock and let pending promises settle before reading the records. The last group feeds the
 * parsing code directly, without starting the schedule. The rig in use is held in one module
 * variable, so that its interval and listeners can be ended after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { ConnectException } from "../net/ConnectException";
import {
  DeferredLinkSlots,
  type SharedServerOutcome,
  type SharedServerRegistry,
  type SharingContext,
  type SnackKind,
} from "./openSharedServerFromLink";
import { type InviteApi, PendingInvite, PendingInvites } from "./PendingInvites";

/** The root view's context: mounted, with a router and a snack bar that record what happens. */
function rootContext() {
  const visited: string[] = [];
  const snacks: Array<[SnackKind, string]> = [];
  const context: SharingContext & { mounted: boolean } = {
    mounted: true,
    router: { go: (location) => visited.push(location), navigatorContext: undefined },
    texts: {
      sharedServerOpened: (name) => `Now watching ${name}`,
      serversSharedOffline: (name) => `${name} is shared with you but is offline right now`,
    },
    showSnack: (kind, message) => snacks.push([kind, message]),
  };
  return { context, visited, snacks };
}

const invite = (id: string, extra: Record<string, unknown> = {}) => ({
  invite_id: id,
  server_id: `srv-${id}`,
  server_name: `Server ${id}`,
  status: "pending",
  ...extra,
});

/**
 * Wires a PendingInvites to stubs whose closures read path, popups and options at call time, so a
 * test can change them after start. A test may also replace a method on the returned api, because
 * PendingInvites holds that same object and looks the method up on each call.
 */
function rig(
  options: {
    invites?: unknown;
    prompt?: (invite: PendingInvite) => boolean | undefined;
    claimRefusal?: unknown;
  } = {},
) {
  // Setting currentAccessToken tells nobody by itself. A test has to call notifyListeners
  // afterwards if the new sign-in state is to be noticed before the next interval tick.
  const account = Object.assign(new ChangeNotifier(), { currentAccessToken: "acc-1" as string | undefined });
  const location = new ChangeNotifier();
  let path = "/";
  let popups = 0;
  let resume: (() => void) | undefined;
  const calls = {
    list: 0,
    answers: [] as Array<[string, boolean]>,
    opened: [] as string[],
    claimed: [] as string[],
  };
  const prompted: string[] = [];
  const api: InviteApi = {
    listInvites: async () => {
      calls.list++;
      return options.invites ?? { invites: [] };
    },
    answerInvite: async (id, accept) => {
      calls.answers.push([id, accept]);
      return { status: "accepted", server: { server_id: `srv-${id}`, name: `Server ${id}` } };
    },
    claimInvite: async (token) => {
      // Recorded before the refusal is thrown, so a refused claim still shows up as attempted.
      calls.claimed.push(token);
      if (options.claimRefusal) throw options.claimRefusal;
      return { server: { server_id: "srv-claimed", name: "Claimed" } };
    },
  };
  const registry: SharedServerRegistry = {
    openSharedServer: async (id): Promise<SharedServerOutcome> => {
      calls.opened.push(id);
      return "opened";
    },
    sharedServerName: () => "the shared server",
  };
  const deferred = new DeferredLinkSlots();
  const ui = rootContext();
  const invites = new PendingInvites({
    api,
    account,
    registry,
    deferred,
    // Without a prompt option the answer is false, meaning not now: the invitation counts as
    // offered, but answerInvite is not called.
    showInvitePrompt: async (_context, pending) => {
      prompted.push(pending.id);
      return options.prompt ? options.prompt(pending) : false;
    },
    // start() registers its listener here and dispose() calls the returned function, so the rig's
    // resume() does nothing before the one or after the other.
    onResumed: (listener) => {
      resume = listener;
      return () => {
        resume = undefined;
      };
    },
  });
  const start = () =>
    invites.start(
      [account, location],
      () => ui.context,
      () => path,
      () => popups > 0,
    );
  return {
    invites,
    api,
    account,
    location,
    calls,
    prompted,
    deferred,
    ui,
    start,
    resume: () => resume?.(),
    // The path is set before the listeners are told, because the refresh they set off reads it in
    // canPrompt. Before start() nothing listens yet, so only the path changes.
    goTo(next: string) {
      path = next;
      location.notifyListeners();
    },
    setPopups(n: number) {
      popups = n;
    },
  };
}

let current: ReturnType<typeof rig> | undefined;
beforeEach(() => {
  // Has to come before start(), which creates the interval. Date.now is faked as well, so the
  // one-minute spacing follows the advanced clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposed while the fake timers are still installed, so that clearInterval reaches the clock
  // that made the interval.
  current?.invites.dispose();
  current = undefined;
  vi.useRealTimers();
});
const setUp = (options: Parameters<typeof rig>[0] = {}) => {
  current = rig(options);
  return current;
};

describe("the schedule", () => {
  it("checks at start, every 240 s and on resume, fetching at most once a minute", async () => {
    const r = setUp();
    r.start();
    // Advancing by 0 ms does not reach the interval, but it lets the chain of awaits inside
    // refreshIfDue finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.list).toBe(1);

    // Two account notifications and a resume within the minute: no further fetch.
    r.account.notifyListeners();
    await vi.advanceTimersByTimeAsync(20_000);
    r.account.notifyListeners();
    r.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.list).toBe(1);

    // A resume after the minute fetches.
    await vi.advanceTimersByTimeAsync(60_000 - 20_000 + 1);
    // The clock now stands 60,001 ms after the first fetch. The check is strictly greater than
    // 60,000, so exactly one minute would not be enough.
    r.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.list).toBe(2);

    // The periodic check.
    await vi.advanceTimersByTimeAsync(240_000 - 60_000 - 1);
    // This is 240,000 ms after the start, the interval's first tick. The last fetch was 179,999 ms
    // ago, so the spacing lets it through.
    expect(r.calls.list).toBe(3);
    await vi.advanceTimersByTimeAsync(240_000);
    expect(r.calls.list).toBe(4);
  });

  it("fetches nothing while the account is signed out, and starts once only", async () => {
    const r = setUp();
    r.account.currentAccessToken = undefined;
    r.start();
    // Returns at the started flag, before it adds listeners or a second interval.
    r.start();
    // The interval does tick here, but refreshIfDue returns for lack of a token and lastFetchAt
    // stays unset. The sign-in below can therefore fetch straight away.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(r.calls.list).toBe(0);
    r.account.currentAccessToken = "acc-2";
    r.account.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.list).toBe(1);
  });

  it("keeps to the minute even when fetches fail", async () => {
    const r = setUp();
    let fails = 0;
    r.api.listInvites = async () => {
      fails++;
      throw new ConnectException(undefined, undefined, "Couldn't reach TalvoStream Connect.");
    };
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    // lastFetchAt is written in a finally block, so the failed attempt counts too. These five
    // refreshes fall inside its minute and send nothing.
    for (let i = 0; i < 5; i++) r.account.notifyListeners();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fails).toBe(1);
  });
});

describe("offering invitations", () => {
  it("offers one at a time, each once per run; not now leaves the next for the next check", async () => {
    const r = setUp({
      invites: { invites: [invite("a"), invite("b"), invite("c", { status: "declined" })] },
    });
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.prompted).toEqual(["a"]);

    // "b" is still in the list kept from the first fetch. As that list is not fresh, refreshIfDue
    // confirms it with another request, despite the minute, and then prompts.
    r.account.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    // Within the minute the stored list is used: "a" is out, "b" comes next.
    expect(r.prompted).toEqual(["a", "b"]);

    // The tick brings "a" and "b" back from the service, but both are in offeredIds and are
    // filtered out. Turning a prompt down sends no decline, so no answers are recorded.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(r.prompted).toEqual(["a", "b"]);
    expect(r.calls.answers).toEqual([]);
  });

  // Covers the ways a screen can hold back a dialog: an exact location, a prefix such as "/play/",
  // and an open popup. The query is cut off before the comparison, so "/invite?token=abcdef" is
  // matched as "/invite".
  it.each([
    ["the servers screen", "/servers", 0],
    ["a player", "/play/m1", 0],
    ["the claim screen with a code", "/claim/ABCD-2345", 0],
    ["the invite screen with its query", "/invite?token=abcdef", 0],
    ["an open popup", "/", 1],
  ])("opens no dialog on %s", async (_name, path, popups) => {
    const r = setUp({ invites: [invite("a")] });
    r.goTo(path);
    r.setPopups(popups);
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.list).toBe(1);
    expect(r.prompted).toEqual([]);
    // The invitation is kept without being marked as offered, so a later refresh on another screen
    // can still offer it.
    expect(r.invites.invites.map((i) => i.id)).toEqual(["a"]);
  });

  it("asks the service again before offering a kept invitation, so one answered meanwhile is not offered", async () => {
    const r = setUp();
    let pending = [invite("a")];
    r.api.listInvites = async () => {
      r.calls.list++;
      return { invites: pending };
    };
    // Seen on the servers screen, where no dialog opens; accepted there; home within the minute.
    r.goTo("/servers");
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    pending = [];
    // No time has passed since the first fetch, so the second request comes from the confirming
    // step and not from the schedule. Its empty list replaces the kept "a", which leaves nothing
    // to prompt for.
    r.goTo("/");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.prompted).toEqual([]);
    expect(r.calls.list).toBe(2);
    // One still pending is offered once it has been confirmed.
    pending = [invite("b")];
    r.goTo("/servers");
    await vi.advanceTimersByTimeAsync(60_000 + 1);
    // Past the minute, this refresh fetches "b" but may not prompt on this screen. The move to "/"
    // then confirms it and offers it.
    r.goTo("/servers");
    await vi.advanceTimersByTimeAsync(0);
    r.goTo("/");
    await vi.advanceTimersByTimeAsync(0);
    expect(r.prompted).toEqual(["b"]);
  });

  it("accepts on the service and opens the shared server with a success message", async () => {
    // Only true accepts: prompt() compares with !== true, so false and undefined both leave the
    // invitation pending.
    const r = setUp({ invites: [invite("a")], prompt: () => true });
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls.answers).toEqual([["a", true]]);
    expect(r.calls.opened).toEqual(["srv-a"]);
    expect(r.ui.visited).toEqual(["/"]);
    expect(r.ui.snacks).toEqual([["success", "Now watching Server a"]]);
    expect(r.invites.prompting).toBe(false);
  });

  it("shows a failed accept in an error snack", async () => {
    const r = setUp({ invites: [invite("a")], prompt: () => true });
    // prompt() turns a ConnectException into a snack and rethrows other errors. Its finally block
    // clears prompting in both cases; if the flag stayed set, canPrompt would refuse every later
    // invitation.
    r.api.answerInvite = async () => {
      throw new ConnectException(410, "invite_expired", "That invitation has expired.");
    };
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ui.snacks).toEqual([["error", "That invitation has expired."]]);
    expect(r.ui.visited).toEqual([]);
    expect(r.invites.prompting).toBe(false);
  });
});

describe("a link kept before the sign-in", () => {
  // The link's screen keeps it only after the user's tap, so the sign-in acts on it directly.
  it.each([
    ["an invitation token", { deferredInviteToken: "tok_en.123" }, ["tok_en.123"], ["srv-claimed"]],
    ["a shared server", { deferredOpenServerId: "srv:den" }, [], ["srv:den"]],
    [
      "both: the token wins",
      { deferredInviteToken: "token123", deferredOpenServerId: "srv1" },
      ["token123"],
      ["srv-claimed"],
    ],
  ])("is acted on once the account signs in: %s", async (_name, slots, claimed, opened) => {
    const r = setUp();
    Object.assign(r.deferred, slots);
    r.account.currentAccessToken = undefined;
    r.start();
    // While signed out, refreshIfDue returns before it looks at the slots, so the kept link waits
    // there untouched.
    await vi.advanceTimersByTimeAsync(0);
    expect([r.calls.claimed, r.calls.opened]).toEqual([[], []]);

    r.account.currentAccessToken = "acc-1";
    r.account.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect([r.calls.claimed, r.calls.opened]).toEqual([claimed, opened]);
    expect(r.ui.visited).toEqual(["/"]);
    // Both slots are emptied together before either is acted on. With "token123" and "srv1" kept,
    // "srv1" is dropped and does not open at the next refresh.
    expect([r.deferred.deferredInviteToken, r.deferred.deferredOpenServerId]).toEqual([undefined, undefined]);
  });

  it("a refused invitation says why and stays where it is", async () => {
    const r = setUp({ claimRefusal: new ConnectException(410, "invite_expired", "gone") });
    r.deferred.deferredInviteToken = "tok_old";
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    // The exception's own message is "gone", so the text shown for a refused claim is worded
    // elsewhere and not copied from it.
    expect(r.ui.snacks).toEqual([["error", "This invitation has expired. Ask for a new one."]]);
    expect(r.ui.visited).toEqual([]);
    expect(r.invites.handlingDeferred).toBe(false);
  });

  it("drops a malformed kept value without going anywhere", async () => {
    const r = setUp();
    // The slot is cleared before its value is parsed, so a value that the parser turns down is not
    // tried again at every refresh.
    r.deferred.deferredOpenServerId = "../admin";
    r.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ui.visited).toEqual([]);
    expect(r.deferred.deferredOpenServerId).toBeUndefined();
  });
});

describe("PendingInvite", () => {
  // from_name and from_email win; invited_by is used only where they are empty. As an object it
  // can give both, as plain text only the name. The number 7 becomes the text "7", and absent
  // fields become empty text.
  it.each([
    [
      "the flat form",
      {
        invite_id: 7,
        server_id: "s1",
        server_name: "Den",
        email: "e@x",
        from_name: "Ana",
        from_email: "a@x",
        link: "L",
      },
      ["7", "s1", "Den", "e@x", "Ana", "a@x", "L"],
    ],
    [
      "an inviter object, and id as fallback",
      { id: "i2", invited_by: { name: "Bo", email: "b@x" } },
      ["i2", "", "", "", "Bo", "b@x", ""],
    ],
    ["an inviter as plain text", { invite_id: "i3", invited_by: "Cy" }, ["i3", "", "", "", "Cy", "", ""]],
  ])("reads %s", (_name, json, fields) => {
    const p = PendingInvite.fromJson(json);
    expect([p.id, p.serverId, p.serverName, p.email, p.fromName, p.fromEmail, p.link]).toEqual(fields);
  });

  it("keeps pending objects of an array or of an invites list, nothing else", async () => {
    // Of the first answer "a" and "c" remain: "b" is already accepted, "x" is no object, and "c"
    // has no status, which counts as pending. The last two answers hold no usable list and give an
    // empty result instead of an error.
    const answers: unknown[] = [
      [invite("a"), invite("b", { status: "accepted" }), "x", { invite_id: "c" }],
      { invites: [invite("d")] },
      { invites: "none" },
      "nothing",
    ];
    const r = setUp();
    const ids: string[][] = [];
    for (const answer of answers) {
      r.api.listInvites = async () => answer;
      ids.push((await r.invites.fetch()).map((i) => i.id));
    }
    expect(ids).toEqual([["a", "c"], ["d"], [], []]);
  });
});
