/*
 * Renders the banner over a fake checker and a play-state notifier and checks its texts, its
 * buttons and when it stays hidden. The show helper returns these sources with the spies, so a
 * test can change the last result after rendering and watch the banner react. The component keeps
 * the closed update in a module variable that cleanup does not reset, so the order of tests and
 * their version numbers matter.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier, ValueNotifier } from "../../core/ChangeNotifier";
import type { TalvoPlayUpdateState } from "../TalvoPlayInAppUpdate";
import type { UpdateInfo } from "../UpdateInfo";
import { UpdateBanner } from "./UpdateBanner";

afterEach(cleanup);

class FakeChecker extends ChangeNotifier {
  last: UpdateInfo | undefined;
  /**
   * Stores the result before notifying, since listeners read last when they are called.
   */
  set(info: UpdateInfo | undefined) {
    this.last = info;
    this.notifyListeners();
  }
}

const info = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  updateAvailable: true,
  updateRequired: false,
  currentVersion: "0.7.28",
  currentBuild: 1746,
  latestVersion: "0.7.29",
  latestBuild: 1750,
  minBuild: 0,
  ...over,
});

function show(last: UpdateInfo | undefined, state: TalvoPlayUpdateState = "idle") {
  const checker = new FakeChecker();
  checker.last = last;
  const playState = new ValueNotifier<TalvoPlayUpdateState>(state);
  // A plain object shared with the component, which changes its count in place; the test reads it
  // after render and after unmount.
  const count = { bannerCount: 0 };
  const startUpdate = vi.fn();
  const restart = vi.fn();
  const view = render(
    <UpdateBanner
      checker={checker}
      playState={playState}
      bannerCount={count}
      startUpdate={startUpdate}
      restart={restart}
    />,
  );
  return { checker, playState, count, startUpdate, restart, view };
}

describe("UpdateBanner", () => {
  it.each<[string, UpdateInfo | undefined, TalvoPlayUpdateState, [string, string] | undefined]>([
    [
      "an optional update with its size",
      info({ sizeBytes: 5_242_880 }),
      "idle",
      ["Update available · v0.7.29", "You have v0.7.28 · 5.0 MB download"],
    ],
    [
      "an optional update without a size",
      info(),
      "idle",
      ["Update available · v0.7.29", "You have v0.7.28 — tap to install the latest"],
    ],
    [
      "a required update (the force-update screen shows instead)",
      info({ updateRequired: true }),
      "idle",
      undefined,
    ],
    ["no result", undefined, "idle", undefined],
    [
      "a store update ready to restart",
      undefined,
      "readyToRestart",
      ["Update ready", "Restart to finish updating"],
    ],
  ])("%s", (_name, last, state, text) => {
    show(last, state);
    const banner = screen.queryByTestId("talvo-update-banner");
    if (text === undefined) expect(banner).toBeNull();
    else {
      const [title, subtitle] = text;
      // The selector matches the title and subtitle, whose parent is a div, and passes over their
      // wrapper, whose parent is the section. A missing banner gives an empty list and fails the
      // comparison.
      const lines = [...(banner?.querySelectorAll("div > div") ?? [])].map((n) => n.textContent);
      expect(lines).toEqual([title, subtitle]);
    }
  });

  it("Update starts the update with the last result; the count follows the banners on screen", () => {
    const b = show(info());
    expect(b.count.bannerCount).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(b.startUpdate).toHaveBeenCalledWith(b.checker.last);
    b.view.unmount();
    expect(b.count.bannerCount).toBe(0);
  });

  it("a closed banner stays closed for that build and comes back for another", () => {
    // Version 1.2.0 is used by this test alone, so closing it leaves the 0.7.29 banners of the
    // other tests visible.
    const first = show(info({ latestVersion: "1.2.0", latestBuild: 1800 }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByTestId("talvo-update-banner")).toBeNull();
    first.view.unmount();
    // A new banner (the home screen rebuilt) starts closed for the same build.
    const again = show(info({ latestVersion: "1.2.0", latestBuild: 1800 }));
    expect(screen.queryByTestId("talvo-update-banner")).toBeNull();
    // The key goes from 1.2.0+1800 to 1.2.0+1801, which no longer matches the closed one; act lets
    // the effect that reopens the banner finish before the check.
    act(() => again.checker.set(info({ latestVersion: "1.2.0", latestBuild: 1801 })));
    expect(screen.getByTestId("talvo-update-banner")).toBeTruthy();
  });
});
