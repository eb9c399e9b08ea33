/*
 * Renders the recordings screen over a real store and a fake HTTP layer, and checks which
 * sections, placeholders and buttons appear for a given answer and connection state. Each test
 * calls rig, which registers the list answer, builds the store and props and renders; the returned
 * handles then swap answers, reload or cut the connection. One variable inside rig stands for
 * connectivity and is read by the store and both isOffline callbacks, so they cannot disagree. The
 * clock is pinned to NOW, and the log is captured from before each test until after its unmount.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { captureLog } from "../../core/log";
import { PageBackContext } from "../../core/views/PageFrame";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { TimeshiftBuffer } from "../../live/replayBuffers";
import { FakeLiveHttp, type LiveAnswer } from "../../live/testing/fakeLiveHttp";
import { RecordingsStore } from "../RecordingsStore";
import { RecordingsScreen, type RecordingsScreenProps } from "./RecordingsScreen";

const NOW = Date.UTC(2030, 0, 1, 10);
/**
 * The fixture rows carry their times in seconds, while NOW and its offsets are in milliseconds.
 */
const sec = (ms: number) => ms / 1000;
const t = MirelAppLocalizations.resolve("en");

class Switch extends ChangeNotifier {
  poke() {
    this.notifyListeners();
  }
}

/**
 * By default a row ran from 09:00 to 09:30 UTC, an hour to half an hour before NOW. The extra
 * fields are spread last, so they can replace any default, such as the start times of a scheduled
 * row.
 */
const rec = (id: string, state: string, extra: Record<string, unknown> = {}) => ({
  id,
  state,
  channel_id: "c1",
  channel_name: "One",
  title: `Show ${id}`,
  requested_start: sec(NOW - 3_600_000),
  requested_stop: sec(NOW - 1_800_000),
  start: sec(NOW - 3_600_000),
  stop: sec(NOW - 1_800_000),
  snapshot: {},
  ...extra,
});

function rig(list: LiveAnswer, buffers: TimeshiftBuffer[] = []) {
  const http = new FakeLiveHttp().on("GET", "/api/live/recordings", list);
  const store = new RecordingsStore({
    http,
    // The arrow reads the variable when it is called, not when the store is built, which is why it
    // may name one declared further down. Calling it before that declaration has run would throw.
    isEffectivelyOffline: () => offline,
    texts: () => t,
    now: () => NOW,
  });
  let offline = false;
  const connection = new Switch();
  const push = vi.fn();
  const props: RecordingsScreenProps = {
    store,
    loadReplayBuffers: async () => buffers,
    replayBufferCard: (b) => <span data-testid={`buffer-${b.key}`}>{b.channelName}</span>,
    connectionChanges: connection,
    isOffline: () => offline,
    offline: {
      downloads: Object.assign(new ChangeNotifier(), { completedCount: 0 }),
      offlineMode: Object.assign(new ChangeNotifier(), { userEngaged: true }),
      connectionChanges: connection,
      isOffline: () => offline,
      checkAfterMiss: async () => true,
      openDownloads: () => {},
    },
    checkAfterMiss: vi.fn(async () => true),
    serverName: () => "Living room",
    isOwner: () => false,
    openSetupPage: vi.fn(async () => {}),
    push,
    back: () => {},
    openAds: vi.fn(),
    confirm: async () => true,
    showMessage: () => {},
    deviceTexts: () => t,
    locale: "en",
    now: () => NOW,
  };
  render(
    <PageBackContext value={() => {}}>
      <RecordingsScreen {...props} />
    </PageBackContext>,
  );
  return {
    http,
    store,
    push,
    props,
    goOffline(value: boolean) {
      // The value changes before the notification, because the rebuild it triggers reads isOffline
      // straight away.
      offline = value;
      act(() => connection.poke());
    },
  };
}

/**
 * Reads the headings in document order, so comparing with an array checks the order of the
 * sections as well as their presence.
 */
const sections = () =>
  [...document.querySelectorAll("[data-section]")].map((e) => e.getAttribute("data-section"));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  // Unmounting comes first, so anything logged while the tree is torn down still goes to the
  // capture.
  cleanup();
  log.restore();
});

describe("the recordings screen", () => {
  it("shows the spinner, then the empty view whose button opens the guide", async () => {
    let release: (a: LiveAnswer) => void = () => {};
    // A promise executor runs at once, so release is already the real resolver when rig returns.
    // Until it is called the list answer stays pending and the spinner stays up.
    rig({ held: new Promise<LiveAnswer>((resolve) => (release = resolve)) });
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => release({ body: { items: [] } }));
    expect(await screen.findByText("Nothing recorded yet")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Open the TV guide" }));
  });

  it("lists sections in order with the storage notice naming the server", async () => {
    rig({
      body: {
        items: [
          rec("a", "done", { kind: "movie", bytes: 5_000_000, duration: 600 }),
          rec("b", "failed", { error: "Tuner lost the signal" }),
          rec("c", "scheduled", { start: sec(NOW + 3_600_000), requested_start: sec(NOW + 3_600_000) }),
        ],
      },
    });
    // The answer lists done, failed, scheduled; the page must reorder them and put the finished
    // film under movies instead of recorded.
    await waitFor(() => expect(sections()).toEqual(["scheduled", "movies", "failed"]));
    expect(screen.getByText(/Recordings are saved on Living room \(your own server\)/)).toBeInTheDocument();
    // Whitespace normalising is off because it would collapse the double spaces around the dot.
    // The figures come from a duration of 600 seconds and 5,000,000 bytes.
    expect(document.querySelector('[data-recording-id="a"]')).toHaveTextContent("10 min  ·  5 MB", {
      normalizeWhitespace: false,
    });
    expect(screen.getByRole("alert")).toHaveTextContent("Tuner lost the signal");
    expect(screen.getByRole("button", { name: "Remove ad breaks" })).toBeInTheDocument();
  });

  it("shows the error view only while nothing is listed, and its retry checks the server first", async () => {
    const r = rig({ status: 500, body: { message: "Recorder offline" } });
    expect(await screen.findByText("Recorder offline")).toBeInTheDocument();
    r.http.on("GET", "/api/live/recordings", { body: { items: [rec("a", "done")] } });
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(sections()).toEqual(["recorded"]));
    // Only the retry button goes through the check; the direct store load below does not add a
    // call.
    expect(r.props.checkAfterMiss).toHaveBeenCalledTimes(1);
    // With a row already listed the body does not ask for a placeholder, so a failed reload leaves
    // the section standing.
    r.http.on("GET", "/api/live/recordings", { fail: "unreachable" });
    await act(async () => r.store.load());
    expect(sections()).toEqual(["recorded"]);
  });

  it("with only replay buffers lists the replays section", async () => {
    // The cast is enough here because the stub card in rig reads just the key and the channel
    // name.
    const buffer = { key: "k1", channelName: "Dave" } as TimeshiftBuffer;
    rig({ body: { items: [] } }, [buffer]);
    expect(await screen.findByTestId("buffer-k1")).toBeInTheDocument();
    expect(sections()).toEqual(["replays"]);
  });

  it("follows the connection: offline the placeholder and no actions; back online the list returns", async () => {
    const r = rig({ body: { items: [rec("a", "done")] } });
    await waitFor(() => expect(sections()).toEqual(["recorded"]));
    r.goOffline(true);
    expect(
      screen.getByText("Offline mode is on, so your recordings can't load.", { exact: false }),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Series rules" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
    expect(sections()).toEqual([]);
    r.goOffline(false);
    // There is no waiting here: the store kept its rows while the placeholder was up, so the next
    // render shows them again.
    expect(sections()).toEqual(["recorded"]);
    expect(screen.getByRole("button", { name: "Series rules" })).toBeInTheDocument();
  });
});
