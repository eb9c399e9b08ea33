/*
 * Checks the record button against an in-memory store whose contents and answers each test sets.
 * `findRecording` is tested first, on plain lists; the component tests go through `show`, which
 * renders with a fixed clock and hands back spies and a lookup of the button. Since `items` is
 * changed without notifying anyone, the face changes seen after a click come from the component's
 * own pending state.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ChangeNotifier } from "../ChangeNotifier";
import { deferred } from "../testing/deferred";
import {
  findRecording,
  RecordButton,
  type RecordButtonProps,
  type RecordButtonRecording,
} from "./RecordButton";

// The button is looked up in the whole document, so a tree left from an earlier test would be
// found first.
afterEach(cleanup);
const t = MirelAppLocalizations.resolve("en");
const NOW = Date.UTC(2030, 0, 1, 10);
/**
 * The programme starts 90 s after the fixed clock and runs for 30 minutes, so by default it is not
 * over and can still be booked.
 */
const START = NOW + 90_000;
const STOP = START + 30 * 60_000;

const rec = (id: string, state: string, offsetMs = 0, channel = "c1"): RecordButtonRecording => ({
  id,
  state,
  title: `Show ${id}`,
  requestedStart: START + offsetMs,
  channel: { id: channel },
});

/**
 * Scheduling and cancelling succeed by default, because `undefined` means no failure; a test
 * replaces the answer to hold a request open or to make it fail.
 */
class Store extends ChangeNotifier {
  items: RecordButtonRecording[] = [];
  postPadding = 0;
  ensureLoaded = vi.fn(async () => {});
  schedule = vi.fn(async (): Promise<string | undefined> => undefined);
  cancel = vi.fn(async (): Promise<string | undefined> => undefined);
}

function show(
  store: Store,
  extra: { start?: number; stop?: number; confirm?: () => Promise<boolean | undefined> } = {},
) {
  const showMessage = vi.fn();
  const openRecordings = vi.fn();
  const confirm = vi.fn<RecordButtonProps["confirm"]>(extra.confirm ?? (async () => true));
  render(
    <RecordButton
      store={store}
      texts={t}
      channelId="c1"
      channelName="One"
      start={extra.start ?? START}
      stop={extra.stop ?? STOP}
      title="News"
      confirm={confirm}
      showMessage={showMessage}
      openRecordings={openRecordings}
      now={() => NOW}
    />,
  );
  // A function rather than a stored element, so each call reads the current DOM. For a programme
  // that is over it finds a hidden span with the same attribute, not a button.
  const button = () => document.querySelector<HTMLButtonElement>("[data-record-button]");
  return { showMessage, openRecordings, confirm, button };
}

describe("finding the programme's recording", () => {
  // The window excludes its limit: 59 000 ms matches, 60 000 ms does not. In the precedence rows
  // the winner stands last, so simply taking the first match in the list would fail them.
  it.each([
    ["59 s away is found", [rec("a", "scheduled", 59_000)], "a"],
    ["60 s away is not", [rec("a", "scheduled", 60_000)], undefined],
    ["another channel is not", [rec("a", "scheduled", 0, "c2")], undefined],
    ["scheduled wins over done", [rec("d", "done"), rec("s", "scheduled")], "s"],
    ["recording wins over both", [rec("d", "done"), rec("s", "scheduled"), rec("r", "recording")], "r"],
    [
      "saving, failed and cancelled are ignored",
      [rec("x", "saving"), rec("y", "failed"), rec("z", "cancelled")],
      undefined,
    ],
  ])("%s", (_, items, id) => {
    expect(findRecording(items, "c1", START)?.id).toBe(id);
  });
});

describe("the record button", () => {
  it.each([
    ["no recording", [], "record", "Record News"],
    ["scheduled", [rec("s", "scheduled")], "scheduled", "Scheduled — tap to cancel"],
    ["recording", [rec("r", "recording")], "recording", "Recording now — tap to stop"],
    ["done", [rec("d", "done")], "done", "Already recorded — open your recordings"],
  ])("with %s shows its face", (_, items, look, tooltip) => {
    const store = new Store();
    store.items = items;
    const { button } = show(store);
    expect(button()?.dataset.recordButton).toBe(look);
    expect(button()?.title).toBe(tooltip);
  });

  it("a programme over with its padding shows nothing, unless it was recorded", () => {
    const store = new Store();
    store.postPadding = 20;
    // With 20 s of padding the end counts as NOW − 21 000 + 20 000 = NOW − 1 000, one second in
    // the past.
    const over = { start: NOW - 3_600_000, stop: NOW - 21_000 };
    expect(show(store, over).button()?.dataset.recordButton).toBe("none");
    cleanup();
    // The start has to move as well, or the recording would lie outside the 60 s match window and
    // not be found.
    store.items = [{ ...rec("d", "done"), requestedStart: over.start }];
    expect(show(store, over).button()?.dataset.recordButton).toBe("done");
  });

  it("books, shows the scheduling face meanwhile, and names the padding in minutes", async () => {
    const store = new Store();
    store.postPadding = 20;
    // Left unresolved so that the face during the request can be checked before the answer
    // arrives.
    const answer = deferred<string | undefined>();
    store.schedule.mockReturnValue(answer.promise);
    const { button, showMessage } = show(store);
    fireEvent.click(button() as HTMLButtonElement);
    expect(button()?.dataset.recordButton).toBe("scheduling");
    expect(store.schedule).toHaveBeenCalledWith("c1", "One", START, STOP, "News");
    await act(async () => answer.resolve(undefined));
    // Padding is in seconds: 20 / 60 rounds to 0 minutes, yet the padded sentence is chosen
    // because 20 is not below 1.
    expect(showMessage).toHaveBeenCalledWith("Recording News — it keeps going 0 min past the end.");
  });

  it("stopping asks first; keeping sends nothing; cancelling shows the record face, disabled", async () => {
    const store = new Store();
    store.items = [rec("r", "recording")];
    const no = show(store, { confirm: async () => false });
    await act(async () => fireEvent.click(no.button() as HTMLButtonElement));
    expect(no.confirm.mock.calls[0]?.[0].title).toBe("Stop recording?");
    expect(store.cancel).not.toHaveBeenCalled();
    cleanup();
    const answer = deferred<string | undefined>();
    store.cancel.mockReturnValue(answer.promise);
    const yes = show(store);
    await act(async () => fireEvent.click(yes.button() as HTMLButtonElement));
    // The store still lists the recording as running; the pending cancel alone switches the face,
    // and the missing action disables the button.
    expect(yes.button()?.dataset.recordButton).toBe("record");
    expect(yes.button()?.disabled).toBe(true);
    await act(async () => answer.resolve(undefined));
    expect(yes.showMessage).toHaveBeenCalledWith("Stopped. What was recorded so far is in your recordings.");
  });

  it("cancelling a booking says so, and a failure shows the store's sentence", async () => {
    const store = new Store();
    store.items = [rec("s", "scheduled")];
    const first = show(store);
    await act(async () => fireEvent.click(first.button() as HTMLButtonElement));
    expect(first.showMessage).toHaveBeenCalledWith("Recording cancelled.");
    cleanup();
    store.cancel.mockResolvedValue("Only the owner.");
    const second = show(store);
    await act(async () => fireEvent.click(second.button() as HTMLButtonElement));
    expect(second.showMessage).toHaveBeenCalledWith("Only the owner.");
  });
});
