/*
 * Renders the force-update screen over a real installer whose network, files and install step are
 * held in memory. Each test calls show with a manifest result, acts on the page through its
 * buttons, and answers the installer's package request by hand. Since show returns the rig's
 * requests and files along with the mocks, a test can compare what the page says with what the
 * installer asked for and stored. Request bodies move only when a test feeds or ends them, so
 * in-between states such as 50% hold still long enough to be checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { captureLog } from "../../core/log";
import { installerRig, RIG_DIR } from "../testing/installerRig";
import type { UpdateInfo } from "../UpdateInfo";
import { ForceUpdateScreen } from "./ForceUpdateScreen";

const P = `${RIG_DIR}/talvostream-update.apk`;
const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";

let logs: ReturnType<typeof captureLog>;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  cleanup();
  logs.restore();
});

/**
 * The screen reads last again when it is notified, so a test that changes it must also call
 * notifyListeners.
 */
class FakeChecker extends ChangeNotifier {
  constructor(public last: UpdateInfo | undefined) {
    super();
  }
}

/**
 * The running build 1746 is below minBuild 1747, which fits a required update. Overrides are
 * spread last, so passing downloadUrl as undefined really removes the address.
 */
const required = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  updateAvailable: true,
  updateRequired: true,
  currentVersion: "0.7.28",
  currentBuild: 1746,
  latestVersion: "0.7.29",
  latestBuild: 1750,
  minBuild: 1747,
  downloadUrl: "http://maker.test/static/downloads/talvostream-latest.apk",
  sizeBytes: 2000,
  googlePlayUrl: PLAY,
  ...over,
});

/**
 * newInstaller hands the screen the rig's own installer, so the requests and files returned here
 * are the ones the page causes.
 */
function show(info: UpdateInfo | undefined) {
  const rig = installerRig();
  const checker = new FakeChecker(info);
  const recheck = vi.fn(async () => undefined);
  const openExternal = vi.fn(async () => true);
  const showMessage = vi.fn();
  render(
    <ForceUpdateScreen
      checker={checker}
      recheck={recheck}
      newInstaller={() => rig.installer}
      openExternal={openExternal}
      showMessage={showMessage}
    />,
  );
  return { ...rig, checker, recheck, openExternal, showMessage };
}

/**
 * One pattern covers all the labels the button goes through, so the same lookup works before and
 * during a download.
 */
const updateButton = () => screen.getByRole("button", { name: /Update now|Connecting|Downloading/ });

describe("the force-update screen", () => {
  it("waits for a manifest result, then names both versions and offers the update", async () => {
    const view = show(undefined);
    expect(screen.queryByTestId("talvo-force-update")).toBeNull();
    act(() => {
      view.checker.last = required();
      view.checker.notifyListeners();
    });
    expect(screen.getByRole("heading", { name: "Update TalvoStream" })).toBeTruthy();
    expect(screen.getByText("A required update is available — 0.7.28 → 0.7.29.")).toBeTruthy();
    expect(updateButton().textContent).toBe("Update now");
  });

  it("downloads itself: the button turns into the progress, with the bar and status", async () => {
    const view = show(required());
    fireEvent.click(updateButton());
    await waitFor(() => expect(view.requests).toHaveLength(1));
    expect(view.requests[0].request.url).toBe(required().downloadUrl);
    act(() => view.requests[0].answer(200, 2000));
    // 1000 of the 2000 announced bytes gives 50% on the button and the bar, and "1 KB / 2 KB" in
    // the status line.
    act(() => view.requests[0].feed(new Uint8Array(1000)));
    await waitFor(() => expect(updateButton().textContent).toBe("Downloading… 50%"));
    expect((updateButton() as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector('[role="progressbar"] > [style*="width: 50%"]')).not.toBeNull();
    expect(screen.getByTestId("talvo-update-status").textContent).toMatch(/^1 KB \/ 2 KB/);
  });

  it("after a failure, Reset & retry removes the package and its markers and starts again", async () => {
    const view = show(required());
    // The markers hold size and build, matching the 2000 bytes and build 1750 of the manifest used
    // here.
    await view.files.writeText(`${P}.ok`, "2000:1750");
    await view.files.writeText(`${P}.expected`, "2000:1750");
    fireEvent.click(updateButton());
    await waitFor(() => expect(view.requests).toHaveLength(1));
    act(() => view.requests[0].answer(200, 2000));
    act(() => view.requests[0].feed(new Uint8Array(700)));
    // The partial file must exist before the body ends; otherwise the reset could pass without
    // having had anything to remove.
    await waitFor(async () => expect(await view.files.exists(P)).toBe(true));
    // Ending after 700 of 2000 bytes leaves the package short, which puts the installer in its
    // error state and brings up the retry button.
    act(() => view.requests[0].end());
    const retry = await screen.findByRole("button", { name: /Having trouble\? Reset & retry/ });
    fireEvent.click(retry);
    await waitFor(() => expect(view.requests).toHaveLength(2));
    // Without a wipe the 700 stored bytes could be resumed; a request with no range shows that the
    // files were cleared before the new download began.
    expect(view.requests[1].request.headers?.Range).toBeUndefined();
    for (const path of [P, `${P}.ok`]) expect(await view.files.exists(path)).toBe(false);
  });

  it("opens the Google Play listing, and dims a store with no address as soon", async () => {
    const view = show(required());
    fireEvent.click(screen.getByRole("button", { name: "Google Play" }));
    expect(view.openExternal).toHaveBeenCalledWith(PLAY);
    const appStore = screen.getByRole("button", { name: /App Store/ }) as HTMLButtonElement;
    expect(appStore.disabled).toBe(true);
    // The label and the "soon" tag are adjacent elements with no space between them, so their text
    // runs together.
    expect(appStore.textContent).toBe("App Storesoon");
    expect(appStore.title).toBe("App Store — not available yet");
  });

  it("without a package address offers only the stores", async () => {
    const view = show(required({ downloadUrl: undefined }));
    expect(screen.queryByRole("button", { name: "Update now" })).toBeNull();
    expect(screen.getByRole("button", { name: "Google Play" })).toBeTruthy();
    expect(view.requests).toEqual([]);
  });
});
