/*
 * Renders the sign-in screen into a test DOM and checks what it shows, which calls it makes and
 * which funnel events it files. A real TalvoServerStatus runs on a scripted transport, while
 * Google, downloads, navigation and the other collaborators are fakes that record their calls. A
 * test calls setup, decides the server's answer, taps a button and then reads the page and the
 * recorded lists. Health checks hang until the test answers them, so a test that needs a healthy
 * server must call answer(true) before it taps. Whatever needs releasing goes into one shared list
 * that is emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SnackMessenger } from "../../core/showAppSnack";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { TalvoServerStatus } from "../../net/TalvoServerStatus";
import { textResponse } from "../../net/testing/ScriptedTransport";
import { type HttpTransport, TransportError } from "../../platform/HttpTransport";
import { LoginScreen, type LoginScreenProps, type OfflineDownloads } from "./LoginScreen";

const BASE = "http://192.168.1.20:8011";
const SUPPORT = "help@example.com";
/**
 * Written out in full, so a change to SUPPORT or to the productName given to configure must be
 * repeated here.
 */
const PROBLEM =
  "TalvoStream is temporarily unavailable. We'll be back shortly - please try again in a moment. If it keeps happening, contact help@example.com.";

let log: ReturnType<typeof captureLog>;
// The screen reads MirelAppSpec.current while it renders, so a spec has to be installed before the
// first render.
beforeAll(() =>
  MirelAppSpec.install(
    testAppSpec({ supportAddress: SUPPORT, accountServiceOrigin: "https://connect.example" }),
  ),
);
afterAll(() => MirelAppSpec.uninstall());
beforeEach(() => {
  log = captureLog();
});
const disposers: Array<() => void> = [];
// The screen is unmounted first, while the status and the messenger it uses still exist. splice(0)
// empties the list as it hands it over, so a disposer does not run again after the next test.
afterEach(() => {
  cleanup();
  for (const d of disposers.splice(0)) d();
  log.restore();
});

/** The selected server's health answers: held until released, then healthy or refused. */
function healthServer(base = BASE) {
  // holding decides whether a new check waits, held keeps the resolvers of those waiting, and down
  // decides the outcome.
  let down = false;
  let held: Array<() => void> = [];
  let holding = true;
  const requests: string[] = [];
  const http: HttpTransport = {
    send: async (request) => {
      // Recorded before the wait, so a check that is still hanging already counts.
      requests.push(request.url);
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      // Read after the wait, so a check started earlier gets the outcome that answer() chose
      // later.
      if (down) throw new TransportError("connectionRefused", "connection refused");
      return textResponse(200, JSON.stringify({ db: "ok" }));
    },
  };
  const status = new TalvoServerStatus({ http });
  status.configure({
    baseUrl: () => base,
    productName: "TalvoStream",
    supportAddress: SUPPORT,
    healthPath: "/healthz",
    periodSeconds: 30,
    timeoutSeconds: 8,
    fastRetrySeconds: 5,
  });
  // Each check is the test's own: no quick retries after a failure.
  status.fastRetrySeconds = undefined;
  disposers.push(() => status.dispose());
  return {
    status,
    requests,
    /** Answers the checks waiting and every later one at once. */
    async answer(healthy: boolean) {
      // Both flags change before the waiting checks are let go, because those checks read down as
      // soon as they resume.
      down = !healthy;
      holding = false;
      await act(async () => {
        for (const release of held.splice(0)) release();
      });
    },
    // Makes checks from here on wait again until the next answer(); those answered before are not
    // affected.
    hold() {
      holding = true;
      held = [];
    },
    /** Three failed checks in a row make the server unhealthy. */
    async failThrice() {
      // This lets the screen's opening check fail, and the two awaited checks below bring the run
      // to three.
      await this.answer(false);
      await act(async () => {
        await status.checkNow();
        await status.checkNow();
      });
    },
  };
}

/**
 * Session defaults to true and the count to 0; with ?? an explicit false or 0 is kept. Only the
 * three steps with an effect are logged, in call order, and enterOffline appears as "switchOn".
 */
function offlineFake(over: Partial<{ session: boolean; completed: number }> = {}) {
  const calls: string[] = [];
  const downloads: OfflineDownloads = {
    hasSession: async () => over.session ?? true,
    ensureLoaded: async () => void calls.push("ensureLoaded"),
    completedCount: () => over.completed ?? 0,
    enterOffline: async () => void calls.push("switchOn"),
    restoreOffline: async () => void calls.push("restoreOffline"),
  };
  return { downloads, calls };
}

/**
 * Overrides are spread last and replace whole entries: a test that passes its own google object no
 * longer steers the screen through the returned one. Without a server argument each call gets a
 * fresh one whose checks hang.
 */
function setup(overrides: Partial<LoginScreenProps> = {}, server = healthServer()) {
  const events: string[] = [];
  // Read at the moment of the tap, so a test may change the outcome after rendering. An Error as
  // result makes the sign-in throw.
  const google = {
    result: true as boolean | Error,
    lastError: undefined as string | undefined,
    calls: 0,
  };
  const messenger = new SnackMessenger();
  disposers.push(messenger.attach());
  const props: LoginScreenProps = {
    tv: { isTv: false, hasPlayServices: true },
    google: {
      signInWithGoogle: vi.fn(async (retry: boolean) => {
        expect(retry).toBe(true);
        google.calls++;
        if (google.result instanceof Error) throw google.result;
        return google.result;
      }),
      lastError: () => google.lastError,
    },
    status: server.status,
    offline: offlineFake().downloads,
    openLink: vi.fn(async () => true),
    legalUrl: (path) => `https://connect.example${path}`,
    marketing: { recordSignupChoice: vi.fn(async () => {}) },
    funnel: {
      // Event and reason become one string, such as "login.failed:server", so a single list shows
      // both order and reason.
      record: (event, reason) => void events.push(reason ? `${event}:${reason}` : event),
      markFirstScreenShown: () => void events.push("first_screen.shown"),
    },
    navigation: { push: vi.fn(async () => undefined), go: vi.fn() },
    supportAddress: SUPPORT,
    confirm: vi.fn(async () => true),
    messenger,
    ...overrides,
  };
  const view = render(
    <div data-route="">
      <LoginScreen {...props} />
    </div>,
  );
  return { props, events, google, server, messenger, view };
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Undefined when the status row is absent, which is how the tests read "nothing to report".
 */
const statusLine = () => document.querySelector('[data-part="status"] [role="status"]')?.textContent;
const alertText = () => screen.queryByRole("alert")?.textContent;
/**
 * The async act lets the promise steps started by the click run before the test looks at the page.
 */
const tap = (name: string) => act(async () => fireEvent.click(button(name)));

describe("LoginScreen on a phone with Play services", () => {
  it("says it is checking the server until the health check answers, then offers only Google", async () => {
    const { events, server } = setup();
    expect(events).toEqual(["login.shown"]);
    expect(statusLine()).toBe("Connecting…");
    expect(button("Continue with Google")).toHaveAttribute("data-autofocus");
    // A phone with Play services gets no code button, whatever its label.
    expect(screen.queryByRole("button", { name: /code/ })).toBeNull();

    await server.answer(true);
    expect(statusLine()).toBeUndefined();
    expect(alertText()).toBeUndefined();
    // Only the first two buttons are compared, since the legal links are buttons as well.
    expect(
      screen
        .getAllByRole("button")
        .map((b) => b.textContent)
        .slice(0, 2),
    ).toEqual(["Continue with Google", "Continue offline"]);
  });

  // The check still hangs, so the screen takes its refusing branch: a tap is filed, then a failure
  // with the reason "server".
  it("a Google tap before the server answered files a server failure and never asks Google", async () => {
    const { events, props } = setup();
    await tap("Continue with Google");
    expect(props.google.signInWithGoogle).not.toHaveBeenCalled();
    expect(events).toEqual(["login.shown", "login.tapped", "login.failed:server"]);
    expect(statusLine()).toBe("Connecting…");
    // The same sentence is not shown twice.
    expect(alertText()).toBeUndefined();
  });

  it("with no server address yet it keeps checking instead of claiming the server is fine", async () => {
    const server = healthServer("");
    setup({}, server);
    // Lets the opening check's promise chain finish, so the line below tests the settled state and
    // not just the first render.
    await act(async () => {});
    expect(server.requests).toEqual([]);
    expect(statusLine()).toBe("Connecting…");
  });

  it("signs in with Google on a healthy server", async () => {
    const { events, server, google } = setup();
    await server.answer(true);
    await tap("Continue with Google");
    expect(google.calls).toBe(1);
    expect(events).toEqual(["login.shown", "login.tapped", "login.success"]);
    expect(alertText()).toBeUndefined();
  });

  // Each row holds the case name, the text Google leaves behind (or an Error to throw), the
  // sentence expected on the page and the funnel reason. The last two rows leave no failure text,
  // so both end in the general sentence and the reason "other"; the thrown "boom" is not shown.
  it.each([
    ["a dismissed prompt", "Sign-in cancelled", "Sign-in cancelled", "cancelled"],
    [
      "a 403",
      "This Google account is not authorized for TalvoStream.",
      "This Google account is not authorized for TalvoStream.",
      "other",
    ],
    [
      "two 401s",
      "The server rejected the Google sign-in token. Try again.",
      "The server rejected the Google sign-in token. Try again.",
      "server",
    ],
    [
      "a network failure",
      "Could not reach the TalvoStream server.",
      "Could not reach the TalvoStream server.",
      "server",
    ],
    ["no text at all", undefined, "Could not sign in. Please try again.", "other"],
    ["a thrown error", new Error("boom"), "Could not sign in. Please try again.", "other"],
  ])("after %s it shows %j and files reason %s", async (_, failure, shown, reason) => {
    const { events, server, google } = setup();
    await server.answer(true);
    if (failure instanceof Error) google.result = failure;
    else {
      google.result = false;
      google.lastError = failure;
    }
    await tap("Continue with Google");
    expect(alertText()).toBe(shown);
    expect(events.at(-1)).toBe(`login.failed:${reason}`);
  });

  it("ignores a second Google tap while the first runs", async () => {
    // Assigned when the first tap creates the promise, so it can be called only after that tap.
    let finish!: (ok: boolean) => void;
    const signInWithGoogle = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const server = healthServer();
    setup({ google: { signInWithGoogle, lastError: () => undefined } }, server);
    await server.answer(true);
    await tap("Continue with Google");
    // The button is not disabled while busy, so this click does reach the handler, which has to
    // turn it away itself.
    await tap("Continue with Google");
    expect(signInWithGoogle).toHaveBeenCalledOnce();
    expect(button("Continue with Google")).toHaveAttribute("aria-busy", "true");
    await act(async () => finish(true));
    expect(button("Continue with Google")).toHaveAttribute("aria-busy", "false");
  });
});

describe("server problems", () => {
  it("names the problem and the support address, refuses Google, and clears once a retry finds it healthy", async () => {
    const { events, server, props } = setup();
    await server.failThrice();
    expect(statusLine()).toBe(PROBLEM);

    await tap("Continue with Google");
    expect(props.google.signInWithGoogle).not.toHaveBeenCalled();
    expect(events.at(-1)).toBe("login.failed:server");
    // The tap stored the same sentence the status row shows, and the page leaves out the
    // duplicate.
    expect(alertText()).toBeUndefined();

    // No check is waiting here; this only makes the next one succeed, and the retry below starts
    // it.
    await server.answer(true);
    await tap("Try again");
    expect(statusLine()).toBeUndefined();
    expect(alertText()).toBeUndefined();
  });

  it("a retry while a check runs does nothing", async () => {
    const { server } = setup();
    await server.failThrice();
    server.hold();
    // Counted after the failed checks, so exactly one more request proves the second tap started
    // none.
    const before = server.requests.length;
    await tap("Try again");
    expect(button("Try again")).toHaveAttribute("aria-busy", "true");
    await tap("Try again");
    expect(server.requests.length).toBe(before + 1);
    await server.answer(true);
    expect(statusLine()).toBeUndefined();
  });
});

describe("television boxes", () => {
  it.each([
    [true, "Sign in with a code (TV)", true],
    [false, "Sign in with a code", false],
  ])("with Play services %s: the code button reads %j, no offline action", async (play, label, google) => {
    // The explicit undefined replaces the offline fake that setup would otherwise supply.
    const { props, server } = setup({ tv: { isTv: true, hasPlayServices: play }, offline: undefined });
    await server.answer(true);
    const code = button(label);
    // The code button takes the initial focus only where there is no Google button to take it.
    expect(code.hasAttribute("data-autofocus")).toBe(!play);
    expect(screen.queryByRole("button", { name: "Continue with Google" }) !== null).toBe(google);
    expect(screen.queryByRole("button", { name: "Continue offline" })).toBeNull();
    expect(statusLine()).toBeUndefined();
    await tap(label);
    expect(props.navigation.push).toHaveBeenCalledExactlyOnceWith("/sign-in/code");
  });
});

describe("when the sheet closes", () => {
  // The expected pair is the opt-in value and whether the user touched the box: untouched gives
  // true and false, one click gives false and true.
  it.each([
    ["untouched", false, [true, false]],
    ["unticked", true, [false, true]],
  ])("passes the opt-in box %s as %j", async (_, untick, expected) => {
    const ads = { setSignInSheetShown: vi.fn(), shouldShowConsentWall: () => false };
    const { props, view, events } = setup({ ads });
    expect(ads.setSignInSheetShown).toHaveBeenLastCalledWith(true);
    if (untick) fireEvent.click(screen.getByRole("checkbox"));
    // Unmounting is what closes the sheet; the choice and the closing signals are sent from the
    // screen's effect cleanup.
    view.unmount();
    expect(props.marketing.recordSignupChoice).toHaveBeenCalledExactlyOnceWith(...expected);
    expect(ads.setSignInSheetShown).toHaveBeenLastCalledWith(false);
    expect(events.at(-1)).toBe("first_screen.shown");
  });

  it("holds the first-screen event back while the ads consent wall is due", () => {
    const ads = { setSignInSheetShown: vi.fn(), shouldShowConsentWall: () => true };
    const { view, events } = setup({ ads });
    view.unmount();
    expect(events).not.toContain("first_screen.shown");
  });
});

describe("watching downloads offline", () => {
  // The call lists show how far each case gets: no session stops before loading, an empty list
  // stops after loading, and two downloads run through to the switch and the restore, in that
  // order.
  it.each([
    ["no session", { session: false }, "Sign in once while online to watch downloads offline.", []],
    [
      "nothing downloaded",
      { session: true, completed: 0 },
      "No downloaded titles are available offline. Connect to the internet and download something first.",
      ["ensureLoaded"],
    ],
    [
      "two downloads",
      { session: true, completed: 2 },
      undefined,
      ["ensureLoaded", "switchOn", "restoreOffline"],
    ],
  ])("with %s", async (_, state, snack, calls) => {
    const fake = offlineFake(state);
    const { props, messenger } = setup({ offline: fake.downloads });
    await tap("Continue offline");
    expect(props.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Watch your downloads?", confirmLabel: "Watch downloads" }),
    );
    expect(fake.calls).toEqual(calls);
    // In the successful case the expected text is undefined, so this also checks that no snack bar
    // appeared.
    expect(messenger.current?.message).toBe(snack);
    if (snack) expect(messenger.current?.durationMs).toBe(4000);
    if (!snack) expect(props.navigation.go).toHaveBeenCalledExactlyOnceWith("/downloads");
  });

  it("a cancelled dialog changes nothing", async () => {
    const fake = offlineFake({ completed: 2 });
    const { props } = setup({ offline: fake.downloads, confirm: vi.fn(async () => false) });
    await tap("Continue offline");
    expect(fake.calls).toEqual([]);
    expect(props.navigation.go).not.toHaveBeenCalled();
  });
});

describe("legal links", () => {
  it("opens the privacy and terms pages, and says where a page is when it cannot open it", async () => {
    // Succeeds for the privacy page only, so one test covers both an opened page and a refused
    // one.
    const openLink = vi.fn(async (url: string) => url.endsWith("/privacy"));
    const { messenger } = setup({ openLink });
    await tap("Privacy");
    expect(openLink).toHaveBeenLastCalledWith("https://connect.example/privacy");
    expect(messenger.current).toBeUndefined();
    await tap("Terms");
    expect(openLink).toHaveBeenLastCalledWith("https://connect.example/terms");
    expect(messenger.current?.message).toBe(
      "Could not open the page. It is at https://connect.example/terms",
    );
    expect(messenger.current?.durationMs).toBe(4000);
  });

  it("names the maker's legal address when a page does not open, Terms before Privacy", async () => {
    const { messenger } = setup({
      // The page fails to open at the legalUrl address, yet the message must name the legalAddress
      // one.
      openLink: async () => false,
      legalAddress: (path) => `https://legal.example${path}.php`,
    });
    const footer = screen.getByRole("button", { name: "Terms" }).parentElement;
    expect([...(footer?.querySelectorAll("button") ?? [])].map((b) => b.textContent)).toEqual([
      "Terms",
      "Privacy",
    ]);
    await tap("Privacy");
    expect(messenger.current?.message).toBe(
      "Could not open the page. It is at https://legal.example/privacy.php",
    );
  });
});
