/*
 * Tests the list of replay buffers and the sheet that offers what to save, both rendered with fake
 * services and a fixed clock. For the list, `rig` supplies the answers of the server and returns
 * the spies, so a test clicks a card's button and then checks the calls, the message and the
 * reloaded list. The save sheet gets its inputs directly and answers through `close`. Many steps
 * wait for an element first, because the list loads asynchronously.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../core/testing/deferred";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type TimeshiftBuffer, timeshiftBufferFromJson } from "../replayBuffers";
import { LiveSaveSheet, ReplayBufferList } from "./liveSheets";

afterEach(cleanup);
const t = MirelAppLocalizations.resolve("en");
/**
 * The clock in milliseconds; `S` is the same moment in seconds, the unit of the times in the
 * buffer JSON.
 */
const NOW = Date.UTC(2030, 0, 1, 12);
const S = NOW / 1000;

/** The text without its bidirectional isolates. */
const plain = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/[\u2066-\u2069]/g, "");

/**
 * A buffer with a key and channel already set; anything in `json` overrides these.
 */
const buffer = (json: Record<string, unknown>): TimeshiftBuffer =>
  timeshiftBufferFromJson({ key: "k1", channel_id: "c1", channel_name: "One", ...json });

/**
 * Each entry of `lists` answers one load, in order, and later loads get an empty list. By default
 * a save succeeds, which is an undefined answer, a delete succeeds and the user confirms.
 */
function rig(lists: TimeshiftBuffer[][], answers: { save?: string; deleted?: boolean } = {}) {
  // A copy, because `shift` below empties the array as loads come in.
  const loads = [...lists];
  const live = {
    loadReplayBuffers: vi.fn(async () => loads.shift() ?? []),
    saveReplayBuffer: vi.fn(async () => answers.save),
    deleteReplayBuffer: vi.fn(async () => answers.deleted ?? true),
  };
  const actions = {
    saved: vi.fn(),
    confirm: vi.fn(async () => true as boolean | undefined),
    showSnack: vi.fn(),
  };
  const onPick = vi.fn();
  render(
    <ReplayBufferList
      live={live}
      actions={actions}
      texts={t}
      locale="en-GB"
      now={() => NOW}
      onPick={onPick}
    />,
  );
  return { live, actions, onPick };
}

describe("the replays sheet", () => {
  it("shows the empty state when the server keeps none", async () => {
    rig([[]]);
    expect(await screen.findByText(t.liveNothingToBringBack)).toBeTruthy();
  });

  it("shows a card per buffer: programme over channel, the status and meta lines, and its actions", async () => {
    const r = rig([
      [
        buffer({
          key: "p",
          state: "parked",
          channel_number: 7,
          programme: { start: S - 3600, stop: S + 600, title: "News" },
          span: 420,
          bytes: 1_500_000,
          parked_at: S - 300,
          this_device: true,
        }),
        buffer({ key: "l", state: "live", span: 30, this_device: false }),
      ],
    ]);
    // Climbs from the title to its card, so the checks that follow can't be met by text from the
    // other buffer.
    const parked = (await screen.findByText("News")).closest("[data-replay]") as HTMLElement;
    expect(plain(parked)).toContain("7  One");
    expect(plain(parked)).toContain("Paused 5 min ago");
    // A span of 420 seconds gives 7 min, and 1,500,000 bytes are rounded up to 2 MB.
    expect(plain(parked)).toContain("7 min buffered  ·  2 MB");
    expect(parked.querySelectorAll("button").length).toBe(3);
    const live = document.querySelector('[data-replay="l"]') as HTMLElement;
    expect(plain(live)).toContain(t.recordingReplayLiveNow);
    // Spans under a minute stay in seconds. This buffer has no byte count, so the device note
    // follows the span directly.
    expect(plain(live)).toContain(`30 sec buffered  ·  ${t.liveOnAnotherDevice}`);
    // Another device's live buffer: no resume, no delete, only save.
    expect([...live.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      t.saveToRecordings,
    ]);
    fireEvent.click(parked.querySelector(`[aria-label="${t.resume}"]`) as HTMLElement);
    expect(r.onPick).toHaveBeenCalledWith(expect.objectContaining({ key: "p" }));
  });

  it("saves with the key alone, is busy meanwhile, and says so", async () => {
    const r = rig([[buffer({ state: "parked" })]]);
    // A promise the test settles itself keeps the save pending, so the busy card and its disabled
    // delete button can be checked before the answer arrives.
    const answer = deferred<string | undefined>();
    r.live.saveReplayBuffer.mockReturnValueOnce(answer.promise);
    fireEvent.click(await screen.findByLabelText(t.saveToRecordings));
    expect(r.live.saveReplayBuffer).toHaveBeenCalledWith("k1");
    expect(document.querySelector("[data-replay]")?.getAttribute("aria-busy")).toBe("true");
    expect((screen.getByLabelText(t.delete) as HTMLButtonElement).disabled).toBe(true);
    // `act` lets the updates after the answer finish before the checks below.
    await act(async () => answer.resolve(undefined));
    expect(r.actions.saved).toHaveBeenCalledOnce();
    expect(r.actions.showSnack).toHaveBeenCalledWith(t.liveReplaySaved, 4000);
  });

  it("a refused save shows the server's sentence and reloads no recordings", async () => {
    const r = rig([[buffer({ state: "parked" })]], { save: "Disk full" });
    fireEvent.click(await screen.findByLabelText(t.saveToRecordings));
    // The message comes only after the answer has passed through several promises, so it has to be
    // waited for. Checking `saved` afterwards means the save has already been handled.
    await vi.waitFor(() => expect(r.actions.showSnack).toHaveBeenCalledWith("Disk full", 4000));
    expect(r.actions.saved).not.toHaveBeenCalled();
  });

  it.each([
    [true, true, undefined],
    [true, false, t.recordingReplayDeleteFailed],
  ])("a confirmed delete (ok %s) reloads the list; a failure says so", async (_c, ok, snack) => {
    // The second list is empty, so seeing the empty state proves that a reload took place, after a
    // failed delete as well.
    const r = rig([[buffer({ state: "parked", span: 90 })], []], { deleted: ok });
    fireEvent.click(await screen.findByLabelText(t.delete));
    await screen.findByText(t.liveNothingToBringBack);
    const asked = r.actions.confirm.mock.calls[0] as unknown as [{ title: string; message: string }];
    // The span of 90 seconds is rounded down to 1 min. The isolates around the inserted values are
    // stripped so the sentence can be compared as plain text.
    expect([asked[0].title, asked[0].message.replace(/[\u2066-\u2069]/g, "")]).toEqual([
      "Delete this replay?",
      "1 min of One will be gone for good. Anything already saved to Recordings is kept.",
    ]);
    expect(r.live.deleteReplayBuffer).toHaveBeenCalledWith("k1");
    if (snack) expect(r.actions.showSnack).toHaveBeenCalledWith(snack, 4000);
    else expect(r.actions.showSnack).not.toHaveBeenCalled();
  });

  it("a cancelled or dismissed delete asks nothing of the server", async () => {
    const r = rig([[buffer({ state: "parked" })]]);
    // False stands for the cancel button and undefined for a dialog closed without a choice;
    // neither may count as consent.
    r.actions.confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(undefined);
    for (let i = 0; i < 2; i++) {
      fireEvent.click(await screen.findByLabelText(t.delete));
      // An empty `act` lets the pending answer settle before the next round clicks again.
      await act(async () => {});
    }
    expect(r.live.deleteReplayBuffer).not.toHaveBeenCalled();
  });
});

describe("the save sheet", () => {
  // The buffer reaches from 40 minutes before the clock up to now without gaps, which gives the 40
  // min in the expected label.
  const status = {
    key: "k",
    start: NOW - 40 * 60_000,
    live: NOW,
    gaps: [],
  } as unknown as Parameters<typeof LiveSaveSheet>[0]["inputs"]["status"];
  // Half over at the fixed clock of 12:00, hence the times 11:30–12:30 and the words `so far`.
  const programme = {
    channelId: "c1",
    start: NOW - 30 * 60_000,
    stop: NOW + 30 * 60_000,
    title: "Match",
  } as Parameters<typeof LiveSaveSheet>[0]["inputs"]["programme"];

  // Each row gives whether the programme can be saved, the entries expected in order, and what the
  // sheet closes with when its preferred entry is pressed.
  it.each([
    [true, ["Save this programme", "Save everything buffered (40 min)", "Replays"], "programme"],
    [false, ["Save everything buffered (40 min)", "Replays"], "all"],
  ])("with a restartable programme %s offers %j", (canSave, entries, first) => {
    const close = vi.fn();
    render(
      <LiveSaveSheet
        inputs={{ programme, canSaveProgramme: canSave, liveNow: NOW, status }}
        texts={t}
        locale="en-GB"
        close={close}
      />,
    );
    const buttons = [...document.querySelectorAll("button")];
    expect(buttons.map((b) => plain(b.querySelector("strong")))).toEqual(entries);
    if (canSave) expect(buttons[0].textContent).toContain("Match  ·  11:30–12:30  ·  so far");
    // The entry marked for focus must be the first useful one: the programme when it can be saved,
    // otherwise everything buffered.
    fireEvent.click(document.querySelector("[data-autofocus]") as HTMLElement);
    expect(close).toHaveBeenCalledWith(first);
  });
});
