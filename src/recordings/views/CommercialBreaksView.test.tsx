/*
 * Drives the sheet through a fake HTTP layer that answers the scan (GET) and the cut (POST) on the
 * same path, and checks what the user sees at each stage. The scan starts on render, so cases
 * first wait for its text before pressing anything. The log is captured for each test and restored
 * afterwards, since the failure paths write to it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { FakeLiveHttp, type LiveAnswer } from "../../live/testing/fakeLiveHttp";
import { CommercialBreaksView } from "./CommercialBreaksView";

/**
 * The slash in the recording id "r/1" must arrive encoded as %2F, otherwise the fake has no answer
 * for the path.
 */
const ADS = "/api/live/recordings/r%2F1/ads";
/**
 * The breaks last 57.4 and 120 seconds, together the 177.4 in ad_seconds, which the summary shows
 * as 3.0 minutes.
 */
const plan = {
  plan: {
    would_cut: [
      { start: 754.6, end: 812, score: 0.695, signals: { black: 0.9, silence: 0.8 } },
      { start: 1500, end: 1620, score: 0.7, junction_backed: true },
    ],
    blocks: [{}, {}],
    ad_seconds: 177.4,
  },
};

function rig(scan: LiveAnswer, apply: LiveAnswer = { body: { report: { output: "News.noads.mp4" } } }) {
  const http = new FakeLiveHttp().on("GET", ADS, scan).on("POST", ADS, apply);
  const close = vi.fn();
  render(<CommercialBreaksView http={http} recording={{ id: "r/1", title: "News" }} close={close} />);
  return { http, close };
}

const removeButton = () => screen.getByRole("button", { name: "Remove them" });
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  cleanup();
  log.restore();
});

describe("the ad-break sheet", () => {
  it("scans on open, lists the breaks, cuts them and answers true on close", async () => {
    const r = rig({ body: plan });
    expect(await screen.findByText("2 ad breaks · 3.0 minutes")).toBeInTheDocument();
    const rows = [...document.querySelectorAll("[data-break]")].map((e) => e.textContent);
    // Text content runs the cells together without spaces. 754.6 seconds rounds to 12:35, a score
    // of 0.695 to 70%, and a break without signals reads "detected".
    expect(rows).toEqual(["12:35 – 13:32black, silence70%", "25:00 – 27:00detected70%"]);
    expect(document.querySelectorAll("[data-junction]")).toHaveLength(1);
    fireEvent.click(removeButton());
    expect(await screen.findByText(/a copy without the ads was saved/)).toBeInTheDocument();
    // The cut can't be repeated after a copy was made, while scanning again stays possible.
    expect(removeButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Scan again" })).toBeEnabled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(r.close).toHaveBeenCalledWith(true);
  });

  it.each([
    ["a refused scan", { status: 500, body: {} }],
    ["a plan that is not an object", { body: { plan: "later" } }],
  ])("%s shows the scan failure", async (_name, answer) => {
    rig(answer as LiveAnswer);
    expect(await screen.findByText("Could not scan this recording.")).toBeInTheDocument();
    expect(removeButton()).toBeDisabled();
  });

  // Without a report there is no output name, so the sheet doesn't claim success and returns to
  // the plan.
  it("an apply answer without a report shows the plan again with the button enabled", async () => {
    rig({ body: plan }, { body: {} });
    await screen.findByText("2 ad breaks · 3.0 minutes");
    await act(async () => fireEvent.click(removeButton()));
    expect(screen.getByText("2 ad breaks · 3.0 minutes")).toBeInTheDocument();
    expect(removeButton()).toBeEnabled();
  });

  it("a failed apply says the original is untouched and allows another try", async () => {
    rig({ body: plan }, { fail: "unreachable" });
    await screen.findByText("2 ad breaks · 3.0 minutes");
    await act(async () => fireEvent.click(removeButton()));
    expect(screen.getByText("Ad removal failed. The original recording is untouched.")).toBeInTheDocument();
  });

  // An answer without a plan counts as no breaks and not as a failure. With blocks but no cuts,
  // the text gives the number of blocks.
  it.each([
    [{}, "No ad breaks found."],
    [{ plan: { blocks: [{}, {}, {}] } }, "Found 3 possible break(s), but none scored high enough to cut."],
  ])("a plan with nothing to cut explains why", async (body, text) => {
    rig({ body });
    expect(await screen.findByText(text, { exact: false })).toBeInTheDocument();
    expect(removeButton()).toBeDisabled();
  });
});
