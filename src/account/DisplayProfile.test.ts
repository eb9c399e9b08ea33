/*
 * Checks how DisplayProfile merges the live session values with its kept copy, and when it stores,
 * deletes or restores that copy. A fake session notifies the profile, which updates its kept
 * values at once and writes them to an in-memory store asynchronously. Tests therefore call settle
 * before they look at the store or the log. A test that needs a stored copy or a session at start
 * must set it up before calling profile, because the constructor already reads both.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../core/ChangeNotifier";
import { captureLog } from "../core/log";
import { MemoryKeyValueStore } from "../platform/memory/MemoryKeyValueStore";
import { DisplayProfile, displayProfileKey } from "./DisplayProfile";

/** The server session as the profile sees it. */
class FakeAuth extends ChangeNotifier {
  token: string | undefined;
  email: string | undefined;
  name: string | undefined;
  picture: string | undefined;

  /**
   * Assigns all values before notifying once, so the profile never refreshes on a half-changed
   * session. A key passed as undefined clears that field, while a key left out keeps its value.
   * Assigning a field directly changes the session without any notification.
   */
  set(values: Partial<Pick<FakeAuth, "token" | "email" | "name" | "picture">>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }
}

let auth: FakeAuth;
let store: MemoryKeyValueStore;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  auth = new FakeAuth();
  store = new MemoryKeyValueStore();
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

/**
 * Parses the stored JSON text; a missing entry comes back as undefined.
 */
const stored = () => {
  const value = store.persistedValue(displayProfileKey);
  return typeof value === "string" ? JSON.parse(value) : value;
};
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the profile's
 * unawaited restore and persist time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The listener is added after the constructor's own refresh, so that notification is not counted.
 * The one from restore is, because it comes only after an await.
 */
async function profile() {
  const p = new DisplayProfile(auth, store);
  let notified = 0;
  p.addListener(() => notified++);
  await settle();
  return { p, notified: () => notified };
}

describe("DisplayProfile following the server session", () => {
  it("keeps and stores a signed-in profile, untrimmed", async () => {
    const { p } = await profile();
    auth.set({ token: "jwt", name: " Ann Lee ", email: "ann@example.com", picture: "https://pic/1" });
    await settle();
    expect(stored()).toEqual({ name: " Ann Lee ", email: "ann@example.com", picture: "https://pic/1" });
    expect(p.hadSession).toBe(true);
    // The token stays "jwt", so this is no sign-out. With neither name nor e-mail, refresh leaves
    // the kept values alone and the getters fall back to them.
    auth.set({ name: undefined, email: undefined, picture: undefined });
    expect({ name: p.name, email: p.email, picture: p.picture }).toEqual({
      name: " Ann Lee ",
      email: "ann@example.com",
      picture: "https://pic/1",
    });
  });

  it("prefers the live values of the session", async () => {
    store = new MemoryKeyValueStore({
      [displayProfileKey]: JSON.stringify({ name: "Old", email: "old@x.y", picture: null }),
    });
    const { p } = await profile();
    expect(p.name).toBe("Old");
    // No notification is sent, so only a getter that reads the session on each call can return
    // this name.
    auth.name = "Live";
    expect(p.name).toBe("Live");
  });

  it("keeps its values and writes nothing when the session has a picture but a blank name and e-mail", async () => {
    const { p, notified } = await profile();
    auth.set({ token: "jwt", name: "Ann", email: "ann@example.com" });
    await settle();
    const before = notified();
    auth.set({ name: "  ", email: "", picture: "https://pic/2" });
    await settle();
    // The picture alone does not replace the kept set, so the stored one stays null while the
    // getter below returns the live one.
    expect(stored()).toEqual({ name: "Ann", email: "ann@example.com", picture: null });
    expect(notified()).toBe(before + 1);
    expect(p.picture).toBe("https://pic/2");
  });

  it("writes nothing when the same values arrive again, but still notifies", async () => {
    const { notified } = await profile();
    auth.set({ token: "jwt", name: "Ann", email: "ann@example.com" });
    await settle();
    // Works as a trap: an attempted write would fail and leave a "persist failed" line in the log,
    // which must stay empty.
    store.failures.write = new Error("must not write");
    const before = notified();
    auth.set({ token: "jwt2" });
    await settle();
    expect(notified()).toBe(before + 1);
    expect(log.lines).toEqual([]);
  });

  it("drops a kept picture when a new name comes without one", async () => {
    await profile();
    auth.set({ token: "jwt", name: "Ann", email: "ann@example.com", picture: "https://pic/1" });
    // A new name replaces all three kept values together, so the old picture does not stay beside
    // the changed name.
    auth.set({ name: "Ann Lee", picture: undefined });
    await settle();
    expect(stored()).toEqual({ name: "Ann Lee", email: "ann@example.com", picture: null });
  });

  it("counts the offline marker as signed in", async () => {
    const { p } = await profile();
    auth.set({ token: "offline", email: "ann@example.com" });
    await settle();
    expect({ name: p.name, email: p.email, picture: p.picture }).toEqual({
      name: undefined,
      email: "ann@example.com",
      picture: undefined,
    });
    expect(stored()).toEqual({ name: null, email: "ann@example.com", picture: null });
  });

  it("empties itself on sign-out, deletes the stored copy and does not bring it back until the next sign-in", async () => {
    const { p } = await profile();
    auth.set({ token: "jwt", name: "Ann", email: "ann@example.com" });
    await settle();
    auth.set({ token: undefined, name: undefined, email: undefined });
    await settle();
    expect(store.persistedValue(displayProfileKey)).toBeUndefined();
    expect(p).toMatchObject({ signedOut: true, hadSession: false, name: undefined, email: undefined });

    // Puts a copy back behind the profile's back, to show that restore returns early while the
    // sign-out flag is set.
    await store.setString(displayProfileKey, JSON.stringify({ name: "Stale", email: "s@x.y" }));
    await p.restore();
    expect(p.name).toBeUndefined();

    auth.set({ token: "jwt", name: "Bo" });
    expect(p.signedOut).toBe(false);
    expect(p.name).toBe("Bo");
  });

  it("does nothing on a sign-out when no sign-in was seen", async () => {
    store = new MemoryKeyValueStore({ [displayProfileKey]: JSON.stringify({ name: "Ann", email: null }) });
    const { p } = await profile();
    // An empty token counts as signed out, but with no earlier sign-in refresh only notifies and
    // the restored name stays.
    auth.set({ token: "" });
    await settle();
    expect(p.name).toBe("Ann");
    expect(p.signedOut).toBe(false);
  });

  it("stops following the session when disposed", async () => {
    const { p } = await profile();
    p.dispose();
    expect(auth.hasListeners).toBe(false);
  });
});

describe("DisplayProfile restore", () => {
  it("shows the stored copy at start, taking only non-blank texts", async () => {
    store = new MemoryKeyValueStore({
      [displayProfileKey]: JSON.stringify({ name: "Ann", email: "  ", picture: 7 }),
    });
    const { p, notified } = await profile();
    expect({ name: p.name, email: p.email, picture: p.picture }).toEqual({
      name: "Ann",
      email: undefined,
      picture: undefined,
    });
    // Just the notification from restore; the blank e-mail and the number were dropped without an
    // error.
    expect(notified()).toBe(1);
  });

  it("keeps the restored profile while the session has no name or e-mail", async () => {
    store = new MemoryKeyValueStore({ [displayProfileKey]: JSON.stringify({ name: "Ann", email: "a@b.c" }) });
    // The constructor's refresh sees a sign-in but no name or e-mail, so it keeps nothing and
    // restore may still fill the profile.
    auth.token = "jwt";
    const { p } = await profile();
    expect(p.name).toBe("Ann");
    expect(p.hadSession).toBe(true);
  });

  it("does not overwrite values the session brought first", async () => {
    store = new MemoryKeyValueStore({
      [displayProfileKey]: JSON.stringify({ name: "Stored", email: "s@x.y" }),
    });
    // The constructor's refresh keeps "Live" while restore is still waiting for the store to load;
    // restore then finds a kept name and stops.
    Object.assign(auth, { token: "jwt", name: "Live" });
    const { p } = await profile();
    // Clears the live name so that the getter has to show the kept one.
    auth.name = undefined;
    expect(p.name).toBe("Live");
  });

  // "{" fails in JSON.parse, while "[1]" parses and is then rejected by the profile's own object
  // check.
  it.each([
    ["text that is not JSON", "{", "restore failed: SyntaxError"],
    ["a list", "[1]", "restore failed: TypeError"],
  ])("logs %s and keeps nothing", async (_what, text, line) => {
    store = new MemoryKeyValueStore({ [displayProfileKey]: text });
    const { p } = await profile();
    expect(p.name).toBeUndefined();
    expect(log.lines.some((l) => l.startsWith(`[DisplayProfile] ${line}`))).toBe(true);
  });

  it("logs a failed write", async () => {
    await profile();
    // Only the write fails; persist catches the error and logs it, so the unawaited call causes no
    // unhandled rejection.
    store.failures.write = new Error("quota");
    auth.set({ token: "jwt", name: "Ann" });
    await settle();
    expect(log.lines).toContain("[DisplayProfile] persist failed: Error: quota");
  });
});
