// @vitest-environment node
// The tools screen over the app's own client against the media stand-in on loopback. Only the
// poll's interval runs on a fake clock; the requests travel for real, and every step waits for the
// answer it needs before the clock moves on.
import { access } from "node:fs/promises";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningMediaServer, startMediaServer } from "../../../devstack/mediaServer";
import { SnackMessenger } from "../../core/showAppSnack";
import { PageBackContext } from "../../core/views/PageFrame";
import { SnackBarHost } from "../../core/views/SnackBarHost";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { AccessRefusalNotifier } from "../../net/AccessRefusal";
import { ApiClient, type ApiResolver } from "../../net/ApiClient";
import { FetchHttpTransport } from "../../platform/web/FetchHttpTransport";
import type { ConfirmDialogRequest } from "../../shell/showConfirmDialog";
import { LibraryTools } from "../LibraryTools";
import { LibraryToolsScreen } from "./LibraryToolsScreen";

const OWNER = "tok-tools-owner";
const STATUS = "/api/library/tools/job/:kind/status";
let media: RunningMediaServer;

// A page's globals for the screen over Node's own: the stand-in makes file paths with Node's URL
// and sends Node's buffers, and Node's fetch takes only its own signals.
const page = await vi.hoisted(async () => {
  // Imported inside the callback because `vi.hoisted` runs before the module's static imports.
  const { builtinEnvironments } = await import("vitest/runtime");
  // Everything but the DOM's events stays Node's own.
  const events = new Set(["Event", "EventTarget", "MessageEvent", "CustomEvent"]);
  // Taken before jsdom touches the globals. `getOwnPropertyNames` also lists the non-enumerable
  // ones, such as the built-in classes, which `Object.keys` would miss.
  const node = new Map(Object.getOwnPropertyNames(globalThis).map((k) => [k, Reflect.get(globalThis, k)]));
  const env = await builtinEnvironments.jsdom.setup(globalThis, {});
  // Puts back whatever jsdom replaced. Names that jsdom added, `document` among them, aren't in
  // the snapshot and stay. The four event classes stay jsdom's as well, because its
  // `dispatchEvent` accepts only events of its own kind.
  for (const [key, value] of node) {
    if (!events.has(key) && Reflect.get(globalThis, key) !== value) Reflect.set(globalThis, key, value);
  }
  return env;
});

beforeAll(async () => {
  media = await startMediaServer({ tokens: { [OWNER]: { email: "owner@example.com", isOwner: true } } });
  await media.state.tools.ready();
}, 120_000);
// The optional call covers a server start that failed and left `media` unset; the page's globals
// are still torn down then.
afterAll(async () => {
  await media?.close();
  await page.teardown(globalThis);
});
// The screen is unmounted before the clock and the server's state are reset, so nothing of it
// polls on into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  media.reset();
});

function appClient(origin: string): LibraryTools {
  const resolver: ApiResolver = {
    currentBaseUrl: origin,
    isOnLan: true,
    hasNetwork: true,
    pinCount: 0,
    // The slash after the origin matters: without it an origin ending in port 80 would also match
    // a URL on port 8080.
    tokenAllowedFor: (url) => url.startsWith(`${origin}/`),
    confirmCurrentEndpoint: async () => true,
    checkAfterMiss: async () => true,
    forceRelayFallback: () => false,
    noteAccessRefusal: () => {},
  };
  const api = new ApiClient({
    transport: new FetchHttpTransport(),
    resolver,
    session: { token: OWNER, resetSession: () => {} },
    offlineMode: { isEngaged: false },
    serverStatus: { checkNow: async () => true },
    refusals: new AccessRefusalNotifier(),
  });
  return new LibraryTools(api.http);
}

/** Lets real time pass (the fake clock stands still) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Waits on a real 10 ms timeout, which works because the tests fake `setInterval` and
  // `clearInterval` alone. The loop has no limit of its own: a condition that doesn't come true
  // ends with the test's timeout.
  while (!check()) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
}

function setup(confirm: (r: ConfirmDialogRequest) => Promise<boolean> = async () => true) {
  const client = appClient(media.endpoint("lan").origin);
  // The status reads the screen asked for, and how many of them have been answered.
  const reads = { asked: 0, answered: 0 };
  // The original is bound before the property is replaced; a lookup inside the wrapper would find
  // the wrapper itself and recurse.
  const jobStatus = client.jobStatus.bind(client);
  client.jobStatus = async (kind) => {
    reads.asked++;
    try {
      return await jobStatus(kind);
    } finally {
      // Counted in `finally`, so a read that throws is answered too. Otherwise `tick` would go on
      // waiting for it.
      reads.answered++;
    }
  };
  const results = vi.spyOn(client, "jobResults");
  const messenger = new SnackMessenger();
  render(
    <PageBackContext value={() => {}}>
      <SnackBarHost messenger={messenger}>
        <LibraryToolsScreen
          client={client}
          confirm={confirm}
          deviceTexts={MirelAppLocalizations.resolve("en")}
          offline={{
            downloads: { completedCount: 0, addListener() {}, removeListener() {} },
            offlineMode: { userEngaged: false, addListener() {}, removeListener() {} },
            connectionChanges: { addListener() {}, removeListener() {} },
            isOffline: () => false,
            checkAfterMiss: async () => {},
            openDownloads: () => {},
          }}
        />
      </SnackBarHost>
    </PageBackContext>,
  );
  /** One poll period on the fake clock, then the answer to the read it sent. */
  const tick = async () => {
    const asked = reads.asked;
    await act(async () => void vi.advanceTimersByTime(900));
    // Exactly one read per period: a second poll running beside the first would raise the count by
    // 2.
    expect(reads.asked).toBe(asked + 1);
    await until(() => reads.answered === reads.asked);
  };
  /** Clicks the start and waits until its answer set the poll's timer. */
  const start = async (name: RegExp) => {
    fireEvent.click(screen.getByRole("button", { name }));
    // With the interval functions alone faked, the count is the number of running intervals: 0
    // before the start is answered, 1 once polling has begun.
    await until(() => vi.getTimerCount() === 1);
  };
  const statusReads = () => media.endpoint("lan").log.find("GET", STATUS).length;
  return { client, reads, results, messenger, tick, start, statusReads };
}

const openTab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));

describe("the job frame against the stand-in", { timeout: 120_000 }, () => {
  it('polls 900 ms after the start, stops when the tab is left, and meets the running job again as "already_running"', async () => {
    const tools = media.state.tools;
    const held = tools.hold("health", 1);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { reads, results, messenger, tick, start, statusReads } = setup();
    openTab("Health");
    await start(/Scan health/);
    // Kept to compare by identity later: after the second start the server must still hold this
    // same job object, not an equal new one.
    const job = tools.jobs.get("health");
    // One millisecond short of a period, so no read yet. The `tick` after it ends at 1799 ms and
    // catches the read due at 900; the next one ends at 2699 and catches the read due at 1800.
    await act(async () => void vi.advanceTimersByTime(899));
    expect(reads.asked).toBe(0);
    await tick();
    expect(statusReads()).toBe(1);
    // The job must have come to its hold before the next read, otherwise the text could still show
    // an earlier count.
    await held.reached;
    await tick();
    const total = job?.total ?? 0;
    expect(total).toBeGreaterThan(1);
    expect(screen.getByText(new RegExp(`^Checking 1/${total} — `))).toBeInTheDocument();

    openTab("Trash");
    expect(vi.getTimerCount()).toBe(0);
    // Five periods pass without a poll: the count stays at the 2 reads made before the tab was
    // left.
    await act(async () => void vi.advanceTimersByTime(900 * 5));
    expect(reads.asked).toBe(2);

    openTab("Health");
    expect(screen.queryByRole("progressbar")).toBeNull();
    await start(/Scan health/);
    // The server is still on the first job: the start is met by it, and it is polled the same.
    const starts = media.endpoint("lan").log.find("POST", "/api/library/tools/health/scan");
    expect(starts).toHaveLength(2);
    expect(tools.jobs.get("health")).toBe(job);
    await tick();
    expect(screen.getByText(new RegExp(`^Checking 1/${total} — `))).toBeInTheDocument();
    held.release();
    await until(() => job?.finished === true);
    await tick();
    await until(() => messenger.current !== undefined);
    expect(results).toHaveBeenCalledTimes(1);
    expect(messenger.current?.message).toMatch(/^Checked \d+ file\(s\) · \d+ issue\(s\)$/);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('four failed status reads keep polling; the fifth in a row ends the scan with "Health scan failed: "', async () => {
    const held = media.state.tools.hold("health", 0);
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { results, messenger, tick, start } = setup();
    openTab("Health");
    await start(/Scan health/);
    await held.reached;
    const script = media.endpoint("lan").script;
    const broken = { status: 500, body: { error: "internal" } };
    for (let i = 0; i < 4; i++) script.once("GET", STATUS, broken);
    for (let i = 0; i < 4; i++) await tick();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The four scripted failures are used up, so this read succeeds. It must also set the run of
    // failures back: if it didn't, the first failure of the next series would be the fifth and end
    // the scan early.
    await tick();
    expect(screen.getByText(/^Checking 0\/\d+ — /)).toBeInTheDocument();

    // From here each status read fails. After four the results are still untouched; the fifth
    // closes the scan, and its message ends after the colon with no reason given.
    script.always("GET", STATUS, broken);
    for (let i = 0; i < 4; i++) await tick();
    expect(results).not.toHaveBeenCalled();
    await tick();
    await until(() => messenger.current !== undefined);
    expect([messenger.current?.message, messenger.current?.kind]).toEqual(["Health scan failed: ", "error"]);
    expect(results).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Lets the server's job run on. It was held at 0 until here, so it couldn't finish by itself
    // while the failures were being counted.
    held.release();
  });
});

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe("the trash against the stand-in", { timeout: 120_000 }, () => {
  it("Empty all deletes the three entries it listed and confirmed; one quarantined after the read stays", async () => {
    const tools = media.state.tools;
    const folder = await tools.ready();
    const listed = [];
    for (const path of [folder.files.tiny, folder.files.empty, folder.files.doubleExtension]) {
      listed.push(await tools.trashFile(path, "trash", "test"));
    }
    const asked: ConfirmDialogRequest[] = [];
    // Replaced when the screen asks. The dialog's promise then stays open until the test calls
    // `answer`, so the question can be checked before the deletion is confirmed.
    let answer: (yes: boolean) => void = () => {};
    const { messenger } = setup(
      (request) =>
        new Promise<boolean>((resolve) => {
          asked.push(request);
          answer = resolve;
        }),
    );
    openTab("Trash");
    await until(() => document.querySelectorAll("[data-trash-entry]").length === 3);

    // A fourth entry through the server's own paths, after the list was read.
    const origin = media.endpoint("lan").origin;
    const call = async (method: string, path: string, body?: unknown) => {
      const response = await fetch(`${origin}/api/library/tools/${path}`, {
        method,
        headers: { authorization: `Bearer ${OWNER}`, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    await call("POST", "security/scan", { run_clamav: false });
    await until(() => tools.jobs.get("security")?.finished === true);
    await call("GET", "job/security/results");
    expect(await call("POST", "security/quarantine", { paths: [folder.files.disguised] })).toMatchObject({
      quarantined: 1,
    });
    const fourth = tools.trashList().find((e) => e.kind === "quarantine");
    expect(fourth).toBeDefined();

    fireEvent.click(screen.getByRole("button", { name: /Empty all/ }));
    await until(() => asked.length === 1);
    // The server holds 4 entries by now, but the screen listed 3 and asks about those 3. The
    // deletion must keep to that list, since the fourth was not part of what was confirmed.
    expect(asked[0].message).toBe("Permanently delete 3 file(s)? This cannot be undone.");
    await act(async () => answer(true));
    // The one entry left is the fourth, which the first read didn't have, so the screen must have
    // taken in a newer list after the deletion.
    await until(() => document.querySelectorAll("[data-trash-entry]").length === 1);
    expect(messenger.current?.message).toMatch(/^Deleted 3 file\(s\), freed /);
    for (const entry of listed) expect(await exists(entry.path)).toBe(false);
    expect(await exists(fourth?.path ?? "")).toBe(true);
    expect(tools.trashList()).toEqual([fourth]);
    expect(document.querySelector('[data-trash-entry="quarantine"]')).not.toBeNull();
  });
});
