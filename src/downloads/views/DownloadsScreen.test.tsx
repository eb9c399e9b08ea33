import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { captureLog } from "../../core/log";
import { SnackMessenger } from "../../core/showAppSnack";
import { PageBackContext } from "../../core/views/PageFrame";
import { AppLocale } from "../../l10n/AppLocale";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { ModalLayer, modalLayer } from "../../shell/ModalLayer";
import { DownloadTask, type DownloadTaskFields } from "../DownloadTask";
import { downloadRig, type Rig } from "../testing/downloadRig";
import {
  DownloadsScreen,
  type DownloadsScreenProps,
  type LeaveOfflineSteps,
  leaveOfflineMode,
} from "./DownloadsScreen";

// Every icon drawn, by name: each part of the screen draws its own, so they count its renders.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock("../../core/views/Icon", async (importOriginal) => {
  const icons = await importOriginal<typeof import("../../core/views/Icon")>();
  return {
    ...icons,
    Icon: (props: Parameters<typeof icons.Icon>[0]) => {
      drawn.push(props.name);
      return icons.Icon(props);
    },
  };
});

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  cleanup();
  act(() => modalLayer.removeAll());
  logs.restore();
});

class Offline extends ChangeNotifier {
  userEngaged = false;
  autoEngaged = false;
}

function add(rig: Rig, fields: Partial<DownloadTaskFields> & { mediaId: string }) {
  rig.service.tasks.set(
    fields.mediaId,
    new DownloadTask({
      title: fields.mediaId,
      filename: "f.mkv",
      localPath: `support/${fields.mediaId}-f.mkv`,
      ...fields,
    }),
  );
  rig.service.knownIds.add(fields.mediaId);
}

async function setup(rig: Rig, over: Partial<DownloadsScreenProps> = {}, language?: string) {
  const offline = new Offline();
  const messenger = new SnackMessenger();
  messenger.attach();
  const props: DownloadsScreenProps = {
    downloads: rig.service,
    offlineMode: offline,
    network: { hasNetwork: true, serverReachable: true, isOnLan: true },
    connection: offline,
    isEffectivelyOffline: () => false,
    shareFile: vi.fn(async () => "shared"),
    push: vi.fn(),
    leaveOfflineMode: vi.fn(async () => {}),
    notice: { messenger, mounted: () => true },
    ...over,
  };
  const page = (
    <PageBackContext value={() => {}}>
      <DownloadsScreen {...props} />
      <ModalLayer />
    </PageBackContext>
  );
  render(
    language === undefined ? (
      page
    ) : (
      <LocalizationScope locale={new AppLocale(language)} delegates={appCatalogueDelegates}>
        {page}
      </LocalizationScope>
    ),
  );
  await act(async () => {});
  return { props, messenger, offline };
}

const row = (id: string) => document.querySelector(`[data-download-row="${id}"]`) as HTMLElement;
const detail = (id: string) =>
  within(row(id)).getByText((_, el) => el?.hasAttribute("data-detail") ?? false).textContent;

async function chooseFromMenu(id: string, value: string) {
  fireEvent.click(within(row(id)).getByRole("button", { name: "More" }));
  await act(async () => {});
  fireEvent.click(document.querySelector(`[data-menu="${value}"]`) as HTMLElement);
  await act(async () => {});
}

describe("the downloads screen", () => {
  it("in Arabic writes sizes, runtimes and the storage line in Arabic, nothing from the English fallback", async () => {
    const rig = downloadRig();
    add(rig, {
      mediaId: "m1",
      state: "completed",
      totalBytes: 661_000,
      receivedBytes: 661_000,
      runtimeSeconds: 60,
    });
    add(rig, { mediaId: "m2", state: "paused", totalBytes: 200_000, receivedBytes: 50_000 });
    await setup(rig, {}, "ar");
    // The state keeps its fixed English word, in an element that says it is English.
    const word = row("m2").querySelector("[data-state-word]");
    expect([word?.textContent, word?.getAttribute("lang"), word?.getAttribute("dir")]).toEqual([
      "paused",
      "en",
      "ltr",
    ]);
    expect(detail("m2")).toMatch(/^paused · 25%/);
    const storage = document.querySelector("[data-storage-line]")?.textContent ?? "";
    expect(storage).toContain("كيلوبايت");
    expect(storage).toContain("مستخدمة");
    expect(storage).not.toMatch(/kB|used/);
    expect(detail("m1")).toContain("كيلوبايت");
    expect(detail("m1")).not.toMatch(/kB|1m/);
    expect([...document.querySelectorAll("[data-untranslated]")].map((el) => el.textContent)).toEqual([]);
  });

  it("shows the no-downloads text and no storage line when there is nothing", async () => {
    const rig = downloadRig();
    await setup(rig);
    expect(screen.getByText(/Nothing downloaded yet/)).toBeInTheDocument();
    expect(document.querySelector("[data-storage-line]")).toBeNull();
  });

  it("groups a series under a header with season labels, and collapses it", async () => {
    const rig = downloadRig();
    add(rig, { mediaId: "m1", title: "Alone" });
    add(rig, { mediaId: "e2", title: "Ep two", groupName: "Show", season: 2, episodeNumber: 1 });
    add(rig, { mediaId: "e1", title: "Ep one", groupName: "Show", season: 1, episodeNumber: 1 });
    await setup(rig);
    const header = screen.getByRole("button", { name: /Show/ });
    expect(header).toHaveAttribute("aria-expanded", "true");
    expect(within(header).getByText("2 items")).toBeInTheDocument();
    expect(screen.getByText("Season 1")).toBeInTheDocument();
    expect(
      [...document.querySelectorAll("[data-download-row]")].map((r) => r.getAttribute("data-download-row")),
    ).toEqual(["m1", "e1", "e2"]);
    fireEvent.click(header);
    expect(document.querySelector('[data-download-row="e1"]')).toBeNull();
    expect(header).toHaveAttribute("aria-expanded", "false");
  });

  it("reads a running row's state, percent, size, route, speed and time left", async () => {
    const rig = downloadRig();
    add(rig, {
      mediaId: "m1",
      state: "running",
      totalBytes: 4_000_000,
      receivedBytes: 1_000_000,
      videoHeight: 1080,
      videoCodec: "avc1",
    });
    const task = rig.service.entryFor("m1")!;
    task.speedSamples = [
      [0, 0],
      [2000, 1_000_000],
    ];
    await setup(rig);
    expect(detail("m1")).toBe("running · 25% · 4 MB · 1080p H.264 · LAN · 0.5 MB/s · ETA 6s");
    expect(within(row("m1")).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "25");
  });

  it("shows the server's conversion while preparing", async () => {
    const rig = downloadRig();
    add(rig, { mediaId: "m1", state: "preparing", profile: "p480", profileLabel: "480p — smallest file" });
    Object.assign(rig.service.entryFor("m1")!, { exportPercent: 42.4, exportEtaSeconds: 125 });
    await setup(rig);
    expect(row("m1").querySelector("[data-preparing]")?.textContent).toBe(
      "Preparing on server… 42% · about 2m 5s left",
    );
    expect(detail("m1")).toBe("— · 480p");
  });

  it("deletes a download whose file is gone with the not-found notice, and the row leaves", async () => {
    const rig = downloadRig();
    add(rig, { mediaId: "m1", state: "completed", totalBytes: 10 });
    const { messenger } = await setup(rig);
    await chooseFromMenu("m1", "delete");
    expect(messenger.current?.message).toBe("Removed — no file found on disk");
    expect(document.querySelector('[data-download-row="m1"]')).toBeNull();
  });

  it("offers a removed title's file for clean-up on the storage line, asking first", async () => {
    const rig = downloadRig();
    add(rig, { mediaId: "m1", state: "completed", totalBytes: 30 });
    await rig.files.writeBytes("support/m1-f.mkv", new Uint8Array(30));
    const { messenger } = await setup(rig);
    await chooseFromMenu("m1", "remove");
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Free up 30 B" })).toBeInTheDocument());
    fireEvent.click(screen.getByRole("button", { name: "Free up 30 B" }));
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    await vi.waitFor(() => expect(messenger.current?.message).toBe("Freed 30 B"));
    expect(await rig.files.exists("support/m1-f.mkv")).toBe(false);
  });

  it("disables the server's actions offline and says they need a connection", async () => {
    const rig = downloadRig();
    add(rig, { mediaId: "m1", state: "completed", totalBytes: 10 });
    await rig.files.writeBytes("support/m1-f.mkv", new Uint8Array(10));
    await setup(rig, { isEffectivelyOffline: () => true });
    fireEvent.click(within(row("m1")).getByRole("button", { name: "More" }));
    await act(async () => {});
    const subs = document.querySelector('[data-menu="subs"]') as HTMLButtonElement;
    const quality = document.querySelector('[data-menu="quality"]') as HTMLButtonElement;
    expect([subs.textContent, subs.disabled]).toEqual(["Get subtitles (needs connection)", true]);
    expect([quality.textContent, quality.disabled]).toEqual(["Change quality (needs connection)", true]);
    expect((document.querySelector('[data-menu="play"]') as HTMLButtonElement).disabled).toBe(false);
  });

  it("plays from the screen and shares the stored file", async () => {
    const rig = downloadRig();
    add(rig, { mediaId: "m:1", title: "A Film", state: "completed", localPath: "support/m:1-f.mkv" });
    await rig.files.writeBytes("support/m:1-f.mkv", new Uint8Array(3));
    const { props } = await setup(rig);
    await chooseFromMenu("m:1", "play");
    expect(props.push).toHaveBeenCalledWith("/play/m%3A1?title=A+Film&download=m%3A1");
    fireEvent.click(within(row("m:1")).getByRole("button", { name: "Share" }));
    await vi.waitFor(() => expect(props.shareFile).toHaveBeenCalledWith("support/m:1-f.mkv", "A Film"));
  });

  it("reads the queue line as waiting while offline mode is on, with its banner", async () => {
    const rig = downloadRig();
    rig.state.offline = true;
    await rig.service.enqueue([{ mediaId: "e1", title: "One", filename: "o.mp4", profile: "original" }]);
    const offline = new Offline();
    offline.userEngaged = true;
    await setup(rig, { offlineMode: offline, connection: offline });
    expect(document.querySelector("[data-queue-line]")?.textContent).toBe(
      "1 waiting — will start when you reconnect",
    );
    expect(document.querySelector("[data-offline-banner]")?.getAttribute("data-offline-banner")).toBe(
      "manual",
    );
  });
});

describe("the downloads screen as the first page", () => {
  const backButton = () => screen.queryByRole("button", { name: "Back" });

  it("leads home with Back, hides Back while offline mode keeps the app here, and shows it again online", async () => {
    const rig = downloadRig();
    const offline = new Offline();
    offline.autoEngaged = true;
    const goHome = vi.fn();
    await setup(rig, { offlineMode: offline, connection: offline, canPop: () => false, goHome });
    expect(backButton()).toBeNull();
    act(() => {
      offline.autoEngaged = false;
      offline.notifyListeners();
    });
    fireEvent.click(backButton() as HTMLElement);
    expect(goHome).toHaveBeenCalledTimes(1);
  });

  it("keeps the router's Back when a page lies below", async () => {
    const goHome = vi.fn();
    await setup(downloadRig(), { canPop: () => true, goHome });
    fireEvent.click(backButton() as HTMLElement);
    expect(goHome).not.toHaveBeenCalled();
  });
});

describe("what a notification of the download service redraws", () => {
  /** A film, a two-episode series and a running transfer. */
  async function shown() {
    const rig = downloadRig();
    add(rig, { mediaId: "m1", title: "Alone", state: "completed", totalBytes: 10 });
    add(rig, { mediaId: "e1", title: "Ep one", groupName: "Show", season: 1, episodeNumber: 1 });
    add(rig, { mediaId: "e2", title: "Ep two", groupName: "Show", season: 1, episodeNumber: 2 });
    add(rig, { mediaId: "r1", title: "Running", state: "running", totalBytes: 4_000_000 });
    await setup(rig);
    drawn.length = 0;
    return rig;
  }
  const notify = (rig: Rig, change: () => void) => {
    change();
    act(() => rig.service.notifyListeners());
  };
  // The row draws its menu icon, the storage line its folder, a group header its chevron and the
  // screen its recordings button.
  const redrawn = () => [...drawn].sort();

  it("redraws only the row whose transfer moved, and the storage line", async () => {
    const rig = await shown();
    const others = ["m1", "e1", "e2"].map(row);
    notify(rig, () => {
      const task = rig.service.entryFor("r1")!;
      task.receivedBytes = 1_000_000;
      task.speedSamples = [
        [0, 0],
        [2000, 1_000_000],
      ];
    });
    expect(redrawn()).toEqual(["folder", "more"]);
    expect(detail("r1")).toBe("running · 25% · 4 MB · LAN · 0.5 MB/s · ETA 6s");
    expect(document.querySelector("[data-storage-line]")?.textContent).toBe("1 MB used");
    expect(["m1", "e1", "e2"].map(row)).toEqual(others);
  });

  it.each<[string, (rig: Rig) => void, string[]]>([
    ["nothing changed", () => {}, []],
    [
      "a transfer ends",
      (rig) => Object.assign(rig.service.entryFor("r1")!, { state: "completed", receivedBytes: 4_000_000 }),
      // The finished row gains its share button.
      ["folder", "more", "share"],
    ],
    ["the artwork of one title arrives", (rig) => rig.service.artPaths.set("e2", "support/e2.jpg"), ["more"]],
  ])("when %s, redraws what shows it and no more", async (_, change, expected) => {
    const rig = await shown();
    notify(rig, () => change(rig));
    expect(redrawn()).toEqual(expected);
  });

  it("rebuilds the list when a title joins a group", async () => {
    const rig = await shown();
    notify(rig, () =>
      add(rig, { mediaId: "e3", title: "Ep three", groupName: "Show", season: 1, episodeNumber: 3 }),
    );
    expect(within(screen.getByRole("button", { name: /Show/ })).getByText("3 items")).toBeInTheDocument();
    expect(
      [...document.querySelectorAll("[data-download-row]")].map((r) => r.getAttribute("data-download-row")),
    ).toEqual(["m1", "r1", "e1", "e2", "e3"]);
  });
});

describe("leaving offline mode from the banner", () => {
  function steps(change: Partial<LeaveOfflineSteps> & { reachable?: boolean; answer?: boolean } = {}) {
    const calls: string[] = [];
    const { reachable = true, answer, ...rest } = change;
    const all: LeaveOfflineSteps = {
      checkAfterMiss: async () => reachable,
      stillShown: () => true,
      serverProblem: () => undefined,
      confirmOnline: async (message) => {
        calls.push(`ask "${message}"`);
        return answer;
      },
      token: () => "jwt",
      disengage: async () => void calls.push("disengage"),
      resetSession: () => void calls.push("resetSession"),
      canPop: () => true,
      pop: () => void calls.push("pop"),
      go: (location) => void calls.push(`go ${location}`),
      ...rest,
    };
    return { all, calls };
  }

  it.each<[string, Parameters<typeof steps>[0], string[]]>([
    ["reachable and healthy: leaves and pops", {}, ["disengage", "pop"]],
    ["reachable, nothing to pop: goes home", { canPop: () => false }, ["disengage", "go /"]],
    ["unreachable, stay offline", { reachable: false, answer: false }, ['ask ""']],
    ["unreachable, dismissed", { reachable: false, answer: undefined }, ['ask ""']],
    ["unreachable, online anyway", { reachable: false, answer: true }, ['ask ""', "disengage", "pop"]],
    [
      "reachable but unwell: asks with the server's text",
      { serverProblem: () => "Paused", answer: true },
      ['ask "Paused"', "disengage", "pop"],
    ],
    [
      "the offline sign-in marker: signs out to the sign-in page",
      { token: () => "offline" },
      ["disengage", "resetSession", "go /login"],
    ],
    ["the screen went meanwhile: nothing", { stillShown: () => false }, []],
  ])("%s", async (_, change, expected) => {
    const { all, calls } = steps(change);
    await leaveOfflineMode(all);
    expect(calls).toEqual(expected);
  });
});
