/*
 * Mounts LibraryToolsScreen over a fake client and drives it by tab, button and checkbox, then
 * checks which calls went out and which texts and snacks came back. A test prepares its answers
 * with fakeClient, renders with setup, opens a tab and starts an action. Scans report through a
 * queue of job statuses, which must be filled before the fake clock reaches the next 900 ms poll.
 * Tests about polling therefore switch to fake timers before rendering, while the rest await the
 * real ones. Snacks are read from the messenger that setup creates, not from the rendered page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { SnackMessenger } from "../../core/showAppSnack";
import { deferred } from "../../core/testing/deferred";
import { PageBackContext } from "../../core/views/PageFrame";
import { SnackBarHost } from "../../core/views/SnackBarHost";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type JsonObject, LibraryToolsJob } from "../LibraryTools";
import { LibraryToolsScreen } from "./LibraryToolsScreen";
import type { ConfirmRequest, LibraryToolsClient } from "./LibraryToolsTab";

/**
 * The state defaults to "running" and the given fields are spread after it, so a test can replace
 * it. Going through fromJson means the tests also depend on how the real parser fills absent
 * fields.
 */
const job = (fields: Partial<Record<keyof LibraryToolsJob, unknown>>) =>
  LibraryToolsJob.fromJson({ state: "running", ...fields } as JsonObject);

/** A client whose answers a test sets; every call is recorded. */
function fakeClient(over: Partial<Record<keyof LibraryToolsClient, unknown>> = {}) {
  // A queue read from the front, one entry per jobStatus call. An entry may be a promise, which
  // keeps that call pending until the test resolves it. When the queue is empty the answer is a
  // plain running job, so a scan keeps polling until a test pushes an end.
  const statuses: (LibraryToolsJob | Promise<LibraryToolsJob>)[] = [];
  // The overrides are spread last and replace a default whole. A test that wants to count calls on
  // an override has to pass a vi.fn itself.
  const client = {
    startDupesScan: vi.fn(async () => true),
    startHealthScan: vi.fn(async () => true),
    startSecurityScan: vi.fn(async () => true),
    jobStatus: vi.fn(async () => statuses.shift() ?? job({})),
    jobResults: vi.fn(
      async (): Promise<JsonObject | undefined> => ({ checked: 3, issue_count: 1, issues: [] }),
    ),
    healthFlagged: vi.fn(async (): Promise<JsonObject | undefined> => undefined),
    dismissHealth: vi.fn(async () => {}),
    removeHealthFiles: vi.fn(async (): Promise<JsonObject> => ({ errors: [] })),
    trashDupes: vi.fn(async (): Promise<JsonObject> => ({ trashed: 0 })),
    quarantine: vi.fn(async (): Promise<JsonObject> => ({ quarantined: 0 })),
    trashList: vi.fn(async (): Promise<JsonObject[]> => []),
    restoreTrash: vi.fn(async (): Promise<JsonObject> => ({})),
    emptyTrash: vi.fn(async (): Promise<JsonObject> => ({})),
    historyList: vi.fn(async (): Promise<JsonObject[]> => []),
    undoSession: vi.fn(async (): Promise<JsonObject> => ({ ok: true })),
    clearHistory: vi.fn(async (): Promise<JsonObject> => ({ cleared: 0 })),
    providers: vi.fn(async () => ["TVMaze", "AniList"]),
    ...over,
  };
  // The cast joins two views of one object: the interface the screen expects and the mocks that
  // the assertions inspect. It is needed because the overrides are typed as unknown. The queue is
  // returned beside the client, so a test can fill it after the scan has started.
  return { client: client as unknown as LibraryToolsClient & typeof client, statuses };
}

/**
 * One object plays the downloads, the offline mode and the change notifier at once, so a single
 * notification covers all three roles.
 */
class Connection extends ChangeNotifier {
  offline = false;
  /**
   * Writing this field notifies nobody. A test that changes it on a mounted screen must call set
   * afterwards for the new wording to appear.
   */
  userEngaged = false;
  completedCount = 0;
  /**
   * The field is written before the listeners run, because they read it back through isOffline.
   */
  set(offline: boolean) {
    this.offline = offline;
    this.notifyListeners();
  }
}

/**
 * Renders the screen with what it needs around it and returns the handles a test checks. Without a
 * confirm option, confirmation questions are answered with yes, so a test about cancelling must
 * pass its own.
 */
function setup(
  client: LibraryToolsClient,
  options: { confirm?: ConfirmRequest; connection?: Connection; deviceTexts?: MirelAppLocalizations } = {},
) {
  const connection = options.connection ?? new Connection();
  const messenger = new SnackMessenger();
  const confirm = options.confirm ?? vi.fn(async () => true);
  render(
    <PageBackContext value={() => {}}>
      <SnackBarHost messenger={messenger}>
        <LibraryToolsScreen
          client={client}
          confirm={confirm}
          deviceTexts={options.deviceTexts ?? MirelAppLocalizations.resolve("en")}
          offline={{
            downloads: connection,
            offlineMode: connection,
            connectionChanges: connection,
            // Reads the field at call time, so a later set on the same connection is seen without
            // a new render from the test.
            isOffline: () => connection.offline,
            checkAfterMiss: async () => {},
            openDownloads: () => {},
          }}
        />
      </SnackBarHost>
    </PageBackContext>,
  );
  // Both are functions because the current snack changes during a test. They give undefined while
  // there is none, which is how a test proves that nothing was announced.
  const snack = () => messenger.current?.message;
  const snackKind = () => messenger.current?.kind;
  return { connection, snack, snackKind, confirm };
}

/**
 * A string name must match the whole accessible name, so this finds the tab itself and no longer
 * label that contains the word.
 */
const openTab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
/** Lets the answers already settled reach the screen. */
const settle = () => act(async () => {});
/**
 * Needs fake timers. The async advance lets promises settle between timers, so a poll, its answer
 * and the next poll can all happen within one call, and act applies the resulting React updates
 * before the test goes on.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// The tree is unmounted while the fake clock is still in place, so timers it clears on the way out
// belong to the clock that made them. Real timers then return for tests that wait with findBy or
// waitFor.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the job-tab frame", () => {
  // Two statuses are queued: 1 of 4 done, then finished. The first is read at 900 ms and the
  // second at 1800 ms, which makes two status calls and one results call.
  it("asks for the first status 900 ms after the start and polls until finished, then fetches the results once", async () => {
    vi.useFakeTimers();
    const { client, statuses } = fakeClient();
    const { snack } = setup(client);
    openTab("Health");
    // Lets the stored report the Health tab asks for on opening arrive before the scan is pressed.
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /Scan health/ }));
    // The start request has to be answered before the clock moves, since the first poll is timed
    // from there.
    await settle();
    expect(client.startHealthScan).toHaveBeenCalledWith(false, "all");
    statuses.push(
      job({ total: 4, done: 1, current: "a.mkv" }),
      job({ state: "done", total: 4, done: 4, finished: true }),
    );
    // Stopping 1 ms short and then adding that 1 ms pins the delay exactly; a single tick of 900
    // would also pass with an immediate first poll.
    await tick(899);
    expect(client.jobStatus).not.toHaveBeenCalled();
    await tick(1);
    expect(client.jobStatus).toHaveBeenCalledWith("health");
    expect(screen.getByText("Checking 1/4 — a.mkv")).toBeInTheDocument();
    // 1 done of 4 gives 0.25: the bar's value is a fraction, not a percentage.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0.25");
    await tick(900);
    expect(client.jobResults).toHaveBeenCalledTimes(1);
    // The numbers come from the fake's default results, checked 3 and issue_count 1, not from the
    // status that said 4 of 4.
    expect(snack()).toBe("Checked 3 file(s) · 1 issue(s)");
    // Three more intervals pass without another status call, so the finished job has stopped its
    // timer.
    await tick(2700);
    expect(client.jobStatus).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // A total of 0 gives no fraction to show, so the bar carries no value and the text names no
  // count. With 5 done of 2 the fraction would be 2.5 and is held at 1, while the text still shows
  // the raw 5/2.
  it.each<[string, Partial<Record<keyof LibraryToolsJob, unknown>>, string, string | undefined]>([
    ["a total of 0 shows an indeterminate bar", { total: 0 }, "Scanning library…", undefined],
    ["done above total fills the bar", { total: 2, done: 5 }, "Checking 5/2", "1"],
  ])("%s", async (_, status, text, value) => {
    vi.useFakeTimers();
    const { client, statuses } = fakeClient();
    setup(client);
    openTab("Security");
    fireEvent.click(screen.getByRole("button", { name: /^Scan$/ }));
    await settle();
    statuses.push(job(status));
    await tick(900);
    expect(screen.getByText(text)).toBeInTheDocument();
    const bar = screen.getByRole("progressbar");
    // An absent attribute reads as null, so it is turned into undefined to match the table.
    expect(bar.getAttribute("aria-valuenow") ?? undefined).toBe(value);
    expect(bar.hasAttribute("data-indeterminate")).toBe(value === undefined);
  });

  it("an already running job is polled as a new one, and leaving the tab stops the polling", async () => {
    vi.useFakeTimers();
    const { client } = fakeClient({ startDupesScan: vi.fn(async () => true) });
    setup(client);
    openTab("Duplicates");
    fireEvent.click(screen.getByRole("button", { name: /Scan for duplicates/ }));
    await settle();
    // 1800 ms is two intervals, hence two status calls.
    await tick(1800);
    expect(client.jobStatus).toHaveBeenCalledTimes(2);
    openTab("Trash");
    // Five intervals pass on another tab and the count stays at 2. A timer that outlived its tab
    // would show up here.
    await tick(4500);
    expect(client.jobStatus).toHaveBeenCalledTimes(2);
    openTab("Duplicates");
    // Coming back shows the idle text: the running state is not carried over when the tab is left.
    expect(screen.getByText("Find duplicate files")).toBeInTheDocument();
  });

  it("a slow status answer lets no second tick through: one results fetch, one snack", async () => {
    vi.useFakeTimers();
    // Stays pending until the test resolves it, which stands for a status request slower than the
    // polling interval.
    const slow = deferred<LibraryToolsJob>();
    const { client, statuses } = fakeClient();
    const { snack } = setup(client);
    openTab("Security");
    fireEvent.click(screen.getByRole("button", { name: /^Scan$/ }));
    await settle();
    statuses.push(slow.promise);
    // Four intervals pass while the first request is open, yet one call is made. Overlapping
    // requests could each see the finished job and fetch the results twice.
    await tick(900 * 4);
    expect(client.jobStatus).toHaveBeenCalledTimes(1);
    slow.resolve(job({ state: "done", finished: true }));
    await tick(900 * 3);
    expect(client.jobResults).toHaveBeenCalledTimes(1);
    expect(snack()).toBe("Checked 3 file(s) · 1 issue(s)");
  });

  it("four failed reads then a good one keep polling; five in a row end it as a failed scan", async () => {
    vi.useFakeTimers();
    // With no results to show, the job's end has to be reported as a failure.
    const { client, statuses } = fakeClient({ jobResults: vi.fn(async () => undefined) });
    const { snack, snackKind } = setup(client);
    openTab("Health");
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /Scan health/ }));
    await settle();
    const failed = LibraryToolsJob.failed;
    // Four failures, one good answer, then five failures. The good answer in the middle must reset
    // the count; otherwise the run would end at the fifth failure overall, on the sixth poll.
    statuses.push(
      failed,
      failed,
      failed,
      failed,
      job({ total: 2, done: 1 }),
      failed,
      failed,
      failed,
      failed,
      failed,
    );
    // Five polls use up the four failures and the good answer, so the progress text is 1/2 again.
    await tick(900 * 5);
    expect(screen.getByText("Checking 1/2")).toBeInTheDocument();
    // Four further failures make eight in total but four in a row, and the job is still alive.
    await tick(900 * 4);
    expect(client.jobResults).not.toHaveBeenCalled();
    // The fifth in a row ends it. The results are still asked for once, and their absence leads to
    // the error snack and the idle text.
    await tick(900);
    expect(client.jobResults).toHaveBeenCalledTimes(1);
    expect([snack(), snackKind()]).toEqual(["Health scan failed: ", "error"]);
    expect(screen.getByText("Check library health")).toBeInTheDocument();
  });

  // One status is enough here, unlike unreadable answers, which need five in a row. The job's own
  // error text is put after the failure message.
  it('a "state" of "error" ends the job at once with the failure and its text', async () => {
    vi.useFakeTimers();
    const { client, statuses } = fakeClient({ jobResults: vi.fn(async () => undefined) });
    const { snack } = setup(client);
    openTab("Duplicates");
    fireEvent.click(screen.getByRole("button", { name: /Scan for duplicates/ }));
    await settle();
    statuses.push(job({ state: "error", finished: true, error: "disk gone" }));
    await tick(900);
    expect(snack()).toBe("Duplicate scan failed: disk gone");
  });

  // Runs on real timers, because a refused start leads to no polling and settling the one answer
  // is enough.
  it("a refused start says so and leaves the tab idle", async () => {
    const { client } = fakeClient({ startSecurityScan: vi.fn(async () => false) });
    const { snack } = setup(client);
    openTab("Security");
    fireEvent.click(screen.getByRole("button", { name: /^Scan$/ }));
    await settle();
    expect(snack()).toBe("Could not start the security scan.");
    expect(screen.getByRole("button", { name: /^Scan$/ })).toHaveAttribute("aria-disabled", "false");
    expect(screen.getByText("Scan for threats")).toBeInTheDocument();
  });

  // The third column is the client method to count. The as const keeps it a literal type, so it
  // can index the client below.
  it.each([
    ["Duplicates", /Scan for duplicates/, "startDupesScan"],
    ["Health", /Scan health/, "startHealthScan"],
    ["Security", /^Scan$/, "startSecurityScan"],
  ] as const)(
    "%s: the scan button keeps the focus while its job runs, and ignores presses",
    async (name, label, start) => {
      vi.useFakeTimers();
      const { client, statuses } = fakeClient();
      setup(client);
      openTab(name);
      await settle();
      // The element is kept for the whole test. Later checks read this same node, so a button
      // replaced during the scan would fail them.
      const scan = screen.getByRole("button", { name: label });
      fireEvent.click(scan);
      await settle();
      // A browser moves the focus off a disabled button; this one only says it is unavailable.
      expect(scan).toHaveAttribute("aria-disabled", "true");
      // toBeEnabled looks at the real disabled attribute and ignores aria-disabled, so together
      // the two checks say: announced as unavailable, but still focusable.
      expect(scan).toBeEnabled();
      // The native button still delivers this click, so the screen itself has to ignore it while
      // the job runs. The start count staying at 1 shows that it does.
      fireEvent.click(scan);
      await settle();
      expect(client[start]).toHaveBeenCalledTimes(1);
      statuses.push(job({ state: "done", finished: true }));
      await tick(900);
      expect(scan).toHaveAttribute("aria-disabled", "false");
    },
  );
});

describe("the screen", () => {
  it("offline shows the library tools' placeholder alone, and the tabs come back fresh online", async () => {
    const connection = new Connection();
    // Set directly, before rendering, so the first paint is already offline and no notification is
    // needed.
    connection.offline = true;
    const { client } = fakeClient();
    setup(client, { connection });
    expect(screen.getByText("Library Tools needs the server")).toBeInTheDocument();
    expect(
      screen.getByText(
        "Gap scans, renames, duplicate hunting and the trash all run against the files on the media box. You're offline, so Library Tools can't load. It'll be here as soon as you're back on a network.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole("tablist")).toBeNull();
    // Set without a notification; the following set(true) makes the screen read it. The reason
    // given then changes from being offline to offline mode being on.
    connection.userEngaged = true;
    act(() => connection.set(true));
    expect(screen.getByText(/Offline mode is on, so Library Tools can't load\./)).toBeInTheDocument();
    act(() => connection.set(false));
    // Checks the order as well as the names. Gaps, the first tab, is the selected one after the
    // return.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Gaps",
      "Rename",
      "Duplicates",
      "Sorter",
      "Health",
      "Security",
      "Trash",
      "History",
      "Settings",
    ]);
    expect(screen.getByRole("tab", { name: "Gaps" })).toHaveAttribute("aria-selected", "true");
  });
});

/**
 * The first group mixes a kept file, a removable one of 1048575 bytes, one byte short of 1 MB, one
 * that cannot be selected, and an entry that is not an object. The second group has a single kept
 * file with no size and no reason.
 */
const dupes = {
  group_count: 2,
  groups: [
    {
      key: "",
      reason: "two copies",
      files: [
        { path: "/m/a.mkv", name: "A", size_bytes: 1536, keep: true },
        { path: "/m/a2.mkv", size_bytes: 1048575 },
        { path: "", name: "No path" },
        "not an object",
      ],
    },
    { key: "B", files: [{ path: "/m/b.mkv", keep: true }] },
  ],
};

describe("DuplicatesTab", () => {
  it("keeps the server's copy, ticks the others, and trashes them with the count and the errors", async () => {
    vi.useFakeTimers();
    const { client, statuses } = fakeClient({
      jobResults: vi.fn(async () => dupes),
      trashDupes: vi.fn(async () => ({ trashed: 3, errors: ["x"] })),
    });
    // The device speaks German and the screen English, so a label taken from the wrong source
    // shows up.
    const { snack } = setup(client, { deviceTexts: MirelAppLocalizations.resolve("de") });
    openTab("Duplicates");
    // "Series" follows the device's language, the rest of the tab the screen's.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Serien", "Movies"]);
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "movies" } });
    fireEvent.click(screen.getByRole("button", { name: /Scan for duplicates/ }));
    await settle();
    expect(client.startDupesScan).toHaveBeenCalledWith("movies");
    statuses.push(job({ state: "done", finished: true }));
    await tick(900);
    // The group count is the server's own group_count. The reclaimable size is 0 B because the
    // results carry no such figure; it is not added up from the file sizes.
    expect(snack()).toBe("2 duplicate group(s) · 0 B reclaimable");
    expect(screen.getByText("2 group(s) · 0 B reclaimable")).toBeInTheDocument();
    expect(screen.getByText("(unnamed group)")).toBeInTheDocument();
    expect(screen.getAllByText("keep")).toHaveLength(2);
    expect(screen.getByRole("checkbox", { name: "/m/a2.mkv" })).toBeChecked();
    // 1048575 / 1024 is 1023.99902, shown here with three decimals. The size stays in KB because
    // it is still below 1024 KB.
    expect(screen.getByText("1023.999 KB")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "No path" })).toBeDisabled();
    // The two files without a size, "No path" and /m/b.mkv, both count as 0 B.
    expect(screen.getAllByText("0 B")).toHaveLength(2);
    // Just /m/a2.mkv is counted: kept files are not preselected and the disabled box cannot add to
    // the selection.
    const trash = screen.getByRole("button", { name: /Trash selected \(1\)/ });
    fireEvent.click(trash);
    await settle();
    expect(client.trashDupes).toHaveBeenCalledWith(["/m/a2.mkv"]);
    // Both numbers come from the answer, trashed 3 and one entry in errors, although one path was
    // sent.
    expect(snack()).toBe("Trashed 3 file(s) · 1 error(s)");
    // A successful trash starts the scan again, since the shown groups no longer match the disk.
    expect(client.startDupesScan).toHaveBeenCalledTimes(2);
  });

  it("unticking the last box disables the trash button; a failed trash keeps list and selection", async () => {
    vi.useFakeTimers();
    const { client, statuses } = fakeClient({
      jobResults: vi.fn(async () => dupes),
      trashDupes: vi.fn(async () => ({ error: "no space" })),
    });
    const { snack } = setup(client);
    openTab("Duplicates");
    fireEvent.click(screen.getByRole("button", { name: /Scan for duplicates/ }));
    await settle();
    statuses.push(job({ finished: true, state: "done" }));
    await tick(900);
    fireEvent.click(screen.getByRole("button", { name: /Trash selected \(1\)/ }));
    await settle();
    expect(snack()).toBe("Trash failed: no space");
    // No second scan follows a failure, so the list and the ticks remain for another try.
    expect(client.startDupesScan).toHaveBeenCalledTimes(1);
    // This click unticks the box, which works because the failed attempt left it ticked. The count
    // then falls from 1 to 0.
    fireEvent.click(screen.getByRole("checkbox", { name: "/m/a2.mkv" }));
    const none = screen.getByRole("button", { name: /Trash selected \(0\)/ });
    expect(none).toHaveAttribute("aria-disabled", "true");
    // It keeps the focus for the remote but does nothing.
    fireEvent.click(none);
    await settle();
    // The one call is the failed attempt from before; the press with nothing selected added none.
    expect(client.trashDupes).toHaveBeenCalledTimes(1);
  });

  it('results without "groups" show the empty line and no banner or trash bar', async () => {
    vi.useFakeTimers();
    // The count is also sent as text here, to show that malformed results end in the empty state
    // rather than an error.
    const { client, statuses } = fakeClient({ jobResults: vi.fn(async () => ({ group_count: "3" })) });
    setup(client);
    openTab("Duplicates");
    fireEvent.click(screen.getByRole("button", { name: /Scan for duplicates/ }));
    await settle();
    statuses.push(job({ finished: true, state: "done" }));
    await tick(900);
    expect(screen.getByText("No duplicates found. 🎉")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Trash selected/ })).toBeNull();
  });
});

describe("HealthTab", () => {
  // The issue count of 0 disagrees with the listed issues on purpose of the checks below: the
  // banner must repeat the server's number. The last entry is not an object and gets no row.
  const report = {
    checked: 9,
    issue_count: 0,
    issues: [
      { name: "", path: "/lib/a.mkv", kind: "transfer_failed" },
      { name: "B", path: "/dl/b.mp4", kind: "odd", detail: "weird", size_bytes: 2048, source: "downloads" },
      { name: "C", path: "" },
      7,
    ],
  };

  it("shows the stored report as sent, and a row's labels, sizes and disabled buttons", async () => {
    const { client } = fakeClient({ healthFlagged: vi.fn(async () => report) });
    setup(client);
    openTab("Health");
    expect(await screen.findByText("Checked 9 file(s) · 0 issue(s)")).toBeInTheDocument();
    expect(screen.getByText("/lib/a.mkv")).toBeInTheDocument();
    // A row without a source is labelled Library and one without a size shows 0 B. The kind is
    // printed as sent.
    expect(screen.getByText("Library · transfer_failed · 0 B")).toBeInTheDocument();
    // 2048 / 1024 is 2, shown with three decimals. The detail appears between the kind and the
    // size when there is one.
    expect(screen.getByText("Downloads · odd · weird · 2.000 KB")).toBeInTheDocument();
    const buttons = screen.getAllByRole("button", { name: "It’s fine" });
    // Three buttons for four entries: the number 7 gives no row. The third row stays visible, but
    // its button is unavailable.
    expect(buttons.map((b) => b.getAttribute("aria-disabled"))).toEqual(["false", "false", "true"]);
  });

  // The last column serves twice: it is the number of remove calls and also the number of extra
  // report loads. A false answer and an undefined one must both count as no.
  it.each<[string, boolean | undefined, string | undefined, number]>([
    ["a library file: moves to the trash", true, "Deleted.", 1],
    ["cancel sends nothing", false, undefined, 0],
    ["closing the dialog sends nothing", undefined, undefined, 0],
  ])("delete, %s", async (_, answer, message, removes) => {
    const confirm = vi.fn(async () => answer);
    const { client } = fakeClient({ healthFlagged: vi.fn(async () => report) });
    const { snack } = setup(client, { confirm });
    openTab("Health");
    fireEvent.click(await screen.findByRole("button", { name: "Delete: /lib/a.mkv" }));
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "Delete “/lib/a.mkv”?",
        message: "It moves to the Library Tools trash — you can restore it there.",
      }),
    );
    expect(client.removeHealthFiles).toHaveBeenCalledTimes(removes);
    expect(snack()).toBe(message);
    // One load comes from opening the tab, and a confirmed delete adds one more to refresh the
    // list.
    expect(client.healthFlagged).toHaveBeenCalledTimes(1 + removes);
  });

  // Row B has the source "downloads", so the question must warn that nothing can be restored,
  // unlike the trash wording for library files.
  it("a downloads file is deleted for good; a failed entry says it could not be deleted", async () => {
    const confirm = vi.fn(async () => true);
    const { client } = fakeClient({
      healthFlagged: vi.fn(async () => report),
      removeHealthFiles: vi.fn(async () => ({ errors: ["busy"] })),
    });
    const { snack } = setup(client, { confirm });
    openTab("Health");
    fireEvent.click(await screen.findByRole("button", { name: "Delete: B" }));
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ message: "It is deleted from the drive for good." }),
    );
    // The server's "busy" is not shown; an entry in errors is enough to give the general message.
    expect(snack()).toBe("Could not delete that file.");
  });

  it("a scan sends its scope and depth, and a stored report does not replace the screen while it runs", async () => {
    vi.useFakeTimers();
    const { client } = fakeClient({ healthFlagged: vi.fn(async () => report) });
    setup(client);
    openTab("Health");
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Downloads" }));
    fireEvent.click(screen.getByRole("button", { name: /Deep \(read everything\)/ }));
    // There is no settle between this dismissal and the scan below. The reload that follows the
    // dismissal is therefore answered when the scan has already begun, which is the overlap under
    // test.
    fireEvent.click(screen.getAllByRole("button", { name: "It’s fine" })[0]);
    fireEvent.click(screen.getByRole("button", { name: /Scan health/ }));
    await settle();
    expect(client.startHealthScan).toHaveBeenCalledWith(true, "downloads");
    expect(client.dismissHealth).toHaveBeenCalledWith(["/lib/a.mkv"]);
    // Once for opening the tab and once after the dismissal. The second answer holds a full
    // report, yet the idle text stays because a scan is running.
    expect(client.healthFlagged).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Check library health")).toBeInTheDocument();
  });
});

describe("SecurityTab", () => {
  // The last column is the banner's second line, or undefined when there should be none. An absent
  // clamav_available counts as installed, and an explicit false outranks clamav_ran.
  it.each<[string, JsonObject, string | undefined]>([
    ["ClamAV counts as there when not said", { issues: [] }, undefined],
    [
      "not installed wins over ran",
      { clamav_available: false, clamav_ran: true },
      "ClamAV is not installed — signature scan skipped.",
    ],
    ["ran", { clamav_ran: true }, "ClamAV signature scan ran."],
  ])("the banner: %s", async (_, results, line) => {
    vi.useFakeTimers();
    const { client, statuses } = fakeClient({ jobResults: vi.fn(async () => results) });
    setup(client);
    openTab("Security");
    fireEvent.click(screen.getByRole("button", { name: /^Scan$/ }));
    await settle();
    statuses.push(job({ finished: true, state: "done" }));
    await tick(900);
    expect(screen.getByText("No security issues found. 🎉")).toBeInTheDocument();
    const banner = document.querySelector("[data-summary-banner]");
    // The first paragraph holds the counts, so the ClamAV line is the second. A missing paragraph
    // gives undefined, which matches the first row of the table.
    expect(banner?.querySelectorAll("p")[1]?.textContent).toBe(line);
  });

  it("colours severities, keeps the choice made before the scan, and quarantines the ticked path", async () => {
    vi.useFakeTimers();
    const results = {
      issue_count: 9,
      issues: [
        { path: "/d/x.mp4", severity: "high", kind: "executable", detail: "MZ" },
        { path: "/d/y", name: "Y", severity: "critical" },
        { path: "", name: "Z" },
      ],
    };
    const { client, statuses } = fakeClient({
      jobResults: vi.fn(async () => results),
      quarantine: vi.fn(async () => ({ quarantined: 2, errors: ["e"] })),
    });
    const { snack } = setup(client);
    openTab("Security");
    // Has to be clicked before the scan: the box is locked while the job runs, and its value is
    // what startSecurityScan receives.
    fireEvent.click(screen.getByRole("checkbox", { name: "Run ClamAV" }));
    fireEvent.click(screen.getByRole("button", { name: /^Scan$/ }));
    await settle();
    expect(screen.getByRole("checkbox", { name: "Run ClamAV" })).toBeDisabled();
    expect(client.startSecurityScan).toHaveBeenCalledWith(true);
    statuses.push(job({ finished: true, state: "done" }));
    await tick(900);
    // Three issues are listed but the banner says 9, the server's issue_count. The absent checked
    // figure is shown as 0.
    expect(document.querySelector("[data-summary-banner]")?.textContent).toBe(
      "Checked 0 file(s) · 9 issue(s)",
    );
    const labels = [...document.querySelectorAll<HTMLElement>("[data-severity]")];
    // "high" is red, while "critical" gets the same grey as "low". An issue without a severity is
    // labelled low.
    expect(labels.map((l) => [l.textContent, l.style.color])).toEqual([
      ["high", "rgb(244, 67, 54)"],
      ["critical", "rgb(158, 158, 158)"],
      ["low", "rgb(158, 158, 158)"],
    ]);
    expect(screen.getByText("executable · MZ")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "Z" })).toBeDisabled();
    // Nothing is ticked after a scan, unlike the Duplicates tab, so quarantining needs a
    // deliberate choice.
    expect(screen.getByRole("button", { name: /Quarantine selected \(0\)/ })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    fireEvent.click(screen.getByRole("checkbox", { name: "/d/x.mp4" }));
    fireEvent.click(screen.getByRole("button", { name: /Quarantine selected \(1\)/ }));
    await settle();
    expect(client.quarantine).toHaveBeenCalledWith(["/d/x.mp4"]);
    expect(snack()).toBe("Quarantined 2 file(s) · 1 error(s)");
    // The second start is the rescan that follows the quarantine.
    expect(client.startSecurityScan).toHaveBeenCalledTimes(2);
  });
});

describe("TrashTab", () => {
  // The first entry has all its fields. The others leave out name, kind and origin, so the tab
  // must fall back; one path ends in a slash. The string is dropped by the tests' own filter
  // before the list reaches the tab.
  const items = [
    {
      path: "/t/1-a.mkv",
      name: "a.mkv",
      size_bytes: 1048575,
      origin: "/m/a.mkv",
      reason: "duplicate",
      kind: "quarantine",
    },
    { path: "/t/dir/", size_bytes: 0 },
    { path: "/t/2-b.mkv", ts: 0, size_bytes: 1023 },
    "junk",
  ] as JsonObject[];

  it("lists entries with their chips and second lines, and guards an empty selection", async () => {
    const { client } = fakeClient({
      trashList: vi.fn(async () => items.filter((i) => typeof i === "object")),
    });
    const { snack } = setup(client);
    openTab("Trash");
    // 1048575 / 1024 is 1023.999, which two decimals round up to 1024.00. The unit is chosen
    // before rounding, so it does not become 1.00 MB.
    expect(await screen.findByText("1024.00 KB · /m/a.mkv · duplicate")).toBeInTheDocument();
    // 1023 is below 1024 and stays in bytes without decimals. With no origin or reason, the size
    // is the whole line.
    expect(screen.getByText("1023 B")).toBeInTheDocument();
    // An entry without a kind is marked as trash.
    expect(
      [...document.querySelectorAll("[data-trash-entry]")].map((e) => e.getAttribute("data-trash-entry")),
    ).toEqual(["quarantine", "trash", "trash"]);
    // Unavailable buttons keep the remote's focus but do nothing.
    expect(screen.getByRole("button", { name: /Restore selected/ })).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(screen.getByRole("button", { name: /Restore selected/ }));
    await settle();
    expect(client.restoreTrash).not.toHaveBeenCalled();
    // A remote's OK ticks a box as a click does.
    fireEvent.keyDown(screen.getByRole("checkbox", { name: "2-b.mkv" }), { key: "Enter" });
    // The box is named 2-b.mkv, the last part of the path, because this entry has no name of its
    // own.
    expect(screen.getByRole("checkbox", { name: "2-b.mkv" })).toBeChecked();
    fireEvent.click(screen.getByRole("button", { name: /Restore selected/ }));
    await settle();
    expect(client.restoreTrash).toHaveBeenCalledWith(["/t/2-b.mkv"]);
    // The default answer is an empty object, so a missing count is shown as 0.
    expect(snack()).toBe("Restored 0 file(s).");
  });

  // Both answers carry an error and a list of failed entries, but the tab treats them differently.
  // A restore leaves the count as the current snack, while a deletion leaves the error text.
  it("a restore with an error and failed entries ends on the count; a deletion with an error says only that", async () => {
    const { client } = fakeClient({
      trashList: vi.fn(async () => [items[0]]),
      restoreTrash: vi.fn(async () => ({ error: "locked", errors: ["a", "b"] })),
      emptyTrash: vi.fn(async () => ({ error: "gone", errors: ["a"] })),
    });
    const { snack } = setup(client);
    openTab("Trash");
    fireEvent.click(await screen.findByRole("checkbox", { name: "a.mkv" }));
    fireEvent.click(screen.getByRole("button", { name: /Restore selected/ }));
    await settle();
    expect(snack()).toBe("2 could not be restored.");
    // The selection survives the failed restore, and the delete below relies on it by ticking
    // nothing again.
    expect(screen.getByRole("checkbox", { name: "a.mkv" })).toBeChecked();
    fireEvent.click(screen.getByRole("button", { name: /Delete selected/ }));
    await settle();
    expect(snack()).toBe("Delete failed: gone");
  });

  it("Empty all confirms the listed count and deletes the listed paths", async () => {
    const confirm = vi.fn(async () => true);
    const listed = items.filter((i) => typeof i === "object");
    const { client } = fakeClient({
      trashList: vi.fn(async () => listed),
      emptyTrash: vi.fn(async () => ({ deleted: 3, freed_bytes: 1536, errors: [] })),
    });
    const { snack } = setup(client, { confirm });
    openTab("Trash");
    // Waits until the list is on screen, since both the question's count and the paths to delete
    // are taken from it.
    await screen.findByText("1023 B");
    fireEvent.click(screen.getByRole("button", { name: /Empty all/ }));
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "Permanently delete?",
        message: "Permanently delete 3 file(s)? This cannot be undone.",
      }),
    );
    // The paths are sent one by one although nothing was ticked, so what is deleted is what the
    // user was shown.
    expect(client.emptyTrash).toHaveBeenCalledWith(["/t/1-a.mkv", "/t/dir/", "/t/2-b.mkv"]);
    // The numbers come from the answer: 1536 / 1024 is 1.5, shown as 1.50 KB.
    expect(snack()).toBe("Deleted 3 file(s), freed 1.50 KB.");
  });
});

describe("HistoryTab", () => {
  // The ids are a mix of numbers and text, and errors appears as a list, as a number and not at
  // all, so the tab must cope with each form.
  const sessions = [
    { id: 17, label: "", kind: "rename", op_count: 3, errors: ["a", "b"] },
    { id: "s2", undone: true },
    { id: 3, kind: "", errors: 0 },
  ];

  it("titles, counts and undo: a number id goes as its text, Undo last sends no id", async () => {
    const { client } = fakeClient({
      historyList: vi.fn(async () => sessions),
      undoSession: vi.fn(async () => ({ ok: true, reverted: 3, errors: ["x"] })),
    });
    const { snack } = setup(client);
    openTab("History");
    expect(await screen.findByText("rename")).toBeInTheDocument();
    expect(screen.getByText("action")).toBeInTheDocument();
    expect(screen.getByText("rename · 3 op(s)")).toBeInTheDocument();
    // The badge counts the entries of the errors list, here two, and does not show their texts.
    expect(document.querySelector("[data-history-errors]")?.getAttribute("title")).toBe("2 error(s)");
    expect(screen.getByText("undone")).toBeInTheDocument();
    // The anchored pattern leaves out "Undo last". The first match belongs to the session with id
    // 17.
    fireEvent.click(screen.getAllByRole("button", { name: /^Undo$/ })[0]);
    await settle();
    expect(client.undoSession).toHaveBeenLastCalledWith("17");
    // Although the answer says ok with 3 reverted, its one error decides the message.
    expect(snack()).toBe("1 could not be reverted.");
    fireEvent.click(screen.getByRole("button", { name: /Undo last/ }));
    await settle();
    expect(client.undoSession).toHaveBeenLastCalledWith(undefined);
  });

  // Either sign is enough for a failure: ok being false, or an error text without any ok. When no
  // text is given, "unknown" takes its place.
  it.each<[string, JsonObject, string]>([
    ["ok false without an error", { ok: false }, "Undo failed: unknown"],
    ["an error", { error: "busy" }, "Undo failed: busy"],
  ])("an undo answered %s fails", async (_, answer, message) => {
    const { client } = fakeClient({
      historyList: vi.fn(async () => sessions),
      undoSession: vi.fn(async () => answer),
    });
    const { snack } = setup(client);
    openTab("History");
    // The button is there before the list; it answers once the list has an entry to undo.
    const undoLast = await screen.findByRole("button", { name: /Undo last/ });
    await waitFor(() => expect(undoLast).toBeEnabled());
    fireEvent.click(undoLast);
    // Waits on real timers until the answer has reached the messenger.
    await waitFor(() => expect(snack()).toBe(message));
  });

  it("Undo last is off when every entry is undone; a failed clear shows its error", async () => {
    // Clearing asks first, so this yes is needed for the request to go out and its error to come
    // back.
    const confirm = vi.fn(async () => true);
    const { client } = fakeClient({
      historyList: vi.fn(async () => [{ id: 1, undone: true }]),
      clearHistory: vi.fn(async () => ({ error: "The server refused." })),
    });
    const { snack } = setup(client, { confirm });
    openTab("History");
    await screen.findByText("undone");
    expect(screen.getByRole("button", { name: /Undo last/ })).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(screen.getByRole("button", { name: /Undo last/ }));
    await settle();
    expect(client.undoSession).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: /Clear history/ }));
    await settle();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Clear history?", confirmLabel: "Clear" }),
    );
    // The server's text is shown as it is, without a prefix such as the "Undo failed:" used for
    // undo.
    expect([snack()]).toEqual(["The server refused."]);
  });
});
