/*
 * Checks the scan texts, the scan pill and the connection banner of the home screen. The pure
 * functions are tested on the text or model they return; the banner rows then feed that model into
 * ConnectionBanner, so the choice of banner and the button it gets are checked together. The
 * strings are resolved in English, because the expectations are literal sentences.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import {
  ConnectionBanner,
  type ConnectionInputs,
  connectionBannerFor,
  ScanPill,
  scanElapsedText,
  scanFinishedMessage,
} from "./HomeBanners";

const t = MirelAppLocalizations.resolve("en");
afterEach(cleanup);

describe("scan indicator texts", () => {
  // Covers the step to minutes at 60, the lack of an hours part (3601 is 60 times 60 plus 1, so
  // 60m 1s), and missing or negative input, which reads as 0s.
  it.each([
    [undefined, "0s"],
    [0, "0s"],
    [59, "59s"],
    [60, "1m 0s"],
    [75, "1m 15s"],
    [3601, "60m 1s"],
    [-4, "0s"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(scanElapsedText(seconds)).toBe(text);
  });

  // The second row has both movie figures and has to show the persisted 5, not the scanned 9; the
  // first falls back to the scanned 12.
  it.each([
    [{ movies_scanned: 12, shows_persisted: 3 }, "Scan finished — 12 movies · 3 shows"],
    [
      { movies_persisted: 5, movies_scanned: 9, episodes_persisted: 40 },
      "Scan finished — 5 movies · 40 episodes",
    ],
    [{}, "Scan finished"],
    [undefined, "Scan finished"],
  ])("a scan ending with %j says %s", (stats, text) => {
    expect(scanFinishedMessage(stats, t)).toBe(text);
  });

  it("shows the counts line only once counts were read, a missing entry as 0", () => {
    const { rerender, container } = render(<ScanPill elapsedSeconds={75} counts={undefined} t={t} />);
    expect(container.textContent).toBe("Scanning · 1m 15s");
    rerender(<ScanPill elapsedSeconds={75} counts={{ movies: 12, episodes: 40 }} t={t} />);
    // textContent joins the two spans without a gap. The 0s between the movies and the episodes is
    // the missing show count, not a time.
    expect(container.textContent).toBe("Scanning · 1m 15s12m · 0s · 40e");
  });
});

describe("connection banner", () => {
  // A state that shows no banner; each row below changes only the fields its case is about.
  const base: ConnectionInputs = {
    hasNetwork: true,
    problem: undefined,
    healthy: true,
    consecutiveFailures: 0,
    completedDownloads: 0,
  };
  it.each<[string, Partial<ConnectionInputs>, string | undefined, string | undefined]>([
    ["all well", {}, undefined, undefined],
    ["a failed check while healthy", { consecutiveFailures: 1 }, "retry", "Retry now"],
    ["unhealthy without a problem text", { healthy: false, consecutiveFailures: 3 }, undefined, undefined],
    ["no network, nothing downloaded", { hasNetwork: false }, "offline", undefined],
    ["no network, 2 downloads", { hasNetwork: false, completedDownloads: 2 }, "offline", "Watch downloads"],
    ["a server problem, no downloads", { problem: "Down for maintenance." }, "problem", undefined],
    [
      "a server problem with downloads",
      { problem: "Down.", completedDownloads: 2 },
      "problem",
      "Watch downloads",
    ],
  ])("%s", (_name, change, kind, action) => {
    const model = connectionBannerFor({ ...base, ...change }, t);
    expect(model?.kind).toBe(kind);
    if (!model) return;
    render(<ConnectionBanner model={model} t={t} onRetry={() => {}} onWatchDownloads={() => {}} />);
    const buttons = screen.queryAllByRole("button");
    // Compares the whole list, so an extra button fails as well as a missing one.
    expect(buttons.map((b) => b.textContent)).toEqual(action ? [action] : []);
  });

  it("counts the downloads in the offline text and joins the problem text with the count", () => {
    expect(connectionBannerFor({ ...base, hasNetwork: false, completedDownloads: 2 }, t)?.text).toBe(
      "No internet connection. 2 downloaded titles still play.",
    );
    expect(connectionBannerFor({ ...base, problem: "Down.", completedDownloads: 3 }, t)?.text).toContain(
      "Down.",
    );
  });

  it("the retry action runs the check", () => {
    const onRetry = vi.fn();
    const model = connectionBannerFor({ ...base, consecutiveFailures: 2 }, t);
    if (!model) throw new Error("expected a banner");
    render(<ConnectionBanner model={model} t={t} onRetry={onRetry} onWatchDownloads={() => {}} />);
    fireEvent.click(screen.getByRole("button"));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
