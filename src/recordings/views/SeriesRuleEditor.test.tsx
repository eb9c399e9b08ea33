/*
 * Drives the series rule editor with a stub store and a faked clock, covering when previews are
 * requested, how form values reach the request and what a save does. rig renders the editor and
 * records the body seriesRuleBody makes of each previewed draft, so the tests compare what would
 * be sent, not the form's own state. Time stands still unless a test advances it, and settle lets
 * resolved promises finish; together they separate immediate requests from delayed ones.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import type { LiveChannel } from "../../live/liveJson";
import type {
  SeriesMatchPreview,
  SeriesPreviewResult,
  SeriesRule,
  SeriesRuleDraftValues,
} from "../SeriesRulesStore";
import { seriesRuleBody } from "../SeriesRulesStore";
import { channelEntries, SeriesRuleEditor, type SeriesRuleEditorDeps } from "./SeriesRuleEditor";

class FakeLive extends ChangeNotifier {
  /**
   * Deliberately not in number order, so anything listing them by number has to sort. They are
   * present from the first render, since loadChannels here neither changes them nor notifies.
   */
  channels: LiveChannel[] = [
    { id: "c2", name: "Two", number: 2, logo: undefined },
    { id: "c1", name: "One", number: 1, logo: undefined },
  ];
  loadChannels = vi.fn(async () => {});
}

/**
 * Half-hour showings, one per hour from 20:00 UTC on 1 January 2030: show(2) runs from 22:00 to
 * 22:30.
 */
const show = (i: number): SeriesMatchPreview => ({
  channelId: "c1",
  start: Date.UTC(2030, 0, 1, 20) + i * 3_600_000,
  stop: Date.UTC(2030, 0, 1, 20, 30) + i * 3_600_000,
  title: `Hourly ${i}`,
  season: undefined,
  episode: undefined,
  alreadyBooked: false,
});

function rig(options: { rule?: SeriesRule; title?: string; create?: string } = {}) {
  const previews: Array<Record<string, unknown>> = [];
  const store = {
    lastUpcoming: [] as SeriesMatchPreview[],
    preview: vi.fn(async (d: SeriesRuleDraftValues): Promise<SeriesPreviewResult> => {
      // Stores the request body as it was at the time of the call, so later changes to the form
      // cannot alter what a test sees.
      previews.push(seriesRuleBody(d));
      return { upcoming: [0, 1, 2, 3].map(show), error: undefined, more: false };
    }),
    create: vi.fn(async () => {
      // Filled before the promise resolves, because the editor reads its length right after a
      // successful save. The returned value is the failure sentence; undefined means the rule was
      // created.
      store.lastUpcoming = [show(0), show(1), show(2)];
      return options.create;
    }),
    updateFromDraft: vi.fn(async () => undefined),
  };
  const live = new FakeLive();
  const messages: string[] = [];
  const close = vi.fn();
  const deps: SeriesRuleEditorDeps = {
    store,
    live,
    showMessage: (m) => messages.push(m),
    now: () => Date.UTC(2030, 0, 1, 10),
  };
  render(
    <SeriesRuleEditor deps={deps} args={{ rule: options.rule, initialTitle: options.title }} close={close} />,
  );
  return { store, previews, messages, close };
}

/**
 * Chosen to hit the edges: its channel is not in FakeLive's list, the window from 1320 (22:00) to
 * 360 (06:00) crosses midnight, and keepLast of 1 is one press away from 0. Weekday 4 is Friday,
 * counting from Monday as 0.
 */
const rule: SeriesRule = {
  id: "r1",
  title: "Gogglebox",
  match: "exact",
  channelId: "gone",
  channelName: "Old Channel",
  weekdays: [4],
  timeFrom: 1320,
  timeTo: 360,
  newOnly: false,
  keepLast: 1,
  autoDelete: true,
  enabled: true,
  warning: undefined,
  bookedCount: 0,
  prunable: 0,
};

/**
 * An empty async act flushes promises that are already resolved, and the renders they cause,
 * without moving the clock.
 */
const settle = () => act(async () => {});
const title = () => screen.getByTestId("rule-title");

// The fake clock must be in place before a test renders, so that the editor's delay is created on
// it.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2030, 0, 1, 10) }));
afterEach(() => {
  // Unmounts while the clock is still fake, so the editor clears its pending delay on the same
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("the preview requests", () => {
  it("a new rule without a title asks nothing and cannot be saved", async () => {
    const r = rig();
    await settle();
    expect(r.store.preview).not.toHaveBeenCalled();
    expect(screen.getByText("Type a title to see what this would record")).toBeInTheDocument();
    expect(screen.getByTestId("rule-save")).toBeDisabled();
  });

  it("typing sends one preview 400 ms after the last key; case and blanks send none", async () => {
    const r = rig();
    for (const text of ["H", "Ho", "Hou", "Hourly"]) {
      fireEvent.change(title(), { target: { value: text } });
      // Stops 1 ms short of the 400 ms delay. Each key restarts it, so 4 × 399 = 1596 ms pass
      // without a request, and the single millisecond further down releases exactly one.
      await act(async () => vi.advanceTimersByTime(399));
    }
    expect(r.store.preview).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(r.previews.map((p) => p.title)).toEqual(["Hourly"]);
    expect(screen.getByText("This would record 4 showings")).toBeInTheDocument();
    expect(screen.getByText("…and 1 more")).toBeInTheDocument();
    // Differs from the previewed title only in case and outer blanks, which gives the same preview
    // key, so even a full second brings no second request.
    fireEvent.change(title(), { target: { value: "  HOURLY " } });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(r.store.preview).toHaveBeenCalledTimes(1);
  });

  it("an existing rule asks at once; keep-last changes ask nothing but ride along on the next request", async () => {
    const r = rig({ rule });
    await settle();
    expect(r.store.preview).toHaveBeenCalledTimes(1);
    // Raises keep-last from 1 to 2 without a request. The later switch to Contains does ask, and
    // its body must carry the 2 as well.
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(r.store.preview).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("radio", { name: "Contains" }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(r.previews.at(-1)).toMatchObject({ match: "contains", keep_last: 2, auto_delete: true });
  });

  it("a title handed in by the guide asks at once", async () => {
    const r = rig({ title: "News" });
    // The clock has not moved, so a request seen after this cannot have come through the 400 ms
    // delay.
    await settle();
    expect(r.previews.map((p) => p.title)).toEqual(["News"]);
  });
});

describe("the form", () => {
  it("lowering keep-last to 0 switches auto-delete off and disables it", async () => {
    rig({ rule });
    await settle();
    const autoDelete = screen.getByRole("switch", { name: /Delete older episodes automatically/ });
    expect(autoDelete).toHaveAttribute("aria-checked", "true");
    // Goes from 1 to 0, which must clear auto-delete in the same step as well as disable its
    // switch.
    fireEvent.click(screen.getByRole("button", { name: "Fewer" }));
    expect(screen.getByTestId("rule-keep")).toHaveTextContent("All");
    expect(autoDelete).toHaveAttribute("aria-checked", "false");
    expect(autoDelete).toBeDisabled();
  });

  it("weekdays chosen Friday then Monday go out as [0, 4]; clearing them sends null", async () => {
    const r = rig({ title: "News" });
    await settle();
    // Friday is clicked first, so the set holds 4 before 0; the expected [0, 4] shows that the
    // body is sorted and not in click order.
    fireEvent.click(screen.getByRole("button", { name: "Fri" }));
    fireEvent.click(screen.getByRole("button", { name: "Mon" }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(r.previews.at(-1)?.weekdays).toEqual([0, 4]);
    // This chip is offered only while at least one day is chosen. No chosen days means every day,
    // which goes out as null.
    fireEvent.click(screen.getByRole("button", { name: "Every day" }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(r.previews.at(-1)?.weekdays).toBeNull();
  });

  it("shows the overnight line for 22:00 to 06:00 and keeps a channel that left the line-up", async () => {
    rig({ rule });
    await settle();
    expect(
      screen.getByText("This window runs overnight — 22:00 to 06:00 the next morning."),
    ).toBeInTheDocument();
    expect(screen.getByRole("option", { name: "Old Channel" })).toBeInTheDocument();
    // A channel numbered 0 is listed by its name alone, and a draft without a channel adds no
    // extra entry.
    expect(
      channelEntries([{ id: "a", name: "A", number: 0, logo: undefined }], {
        channelId: undefined,
        channelName: undefined,
      }),
    ).toEqual([{ id: "a", label: "A" }]);
  });
});

describe("saving", () => {
  it("a new rule with 3 upcoming closes with the booked sentence", async () => {
    const r = rig({ title: "Hourly" });
    await settle();
    fireEvent.click(screen.getByTestId("rule-save"));
    // Lets the create promise resolve and the code after it run, so that close and the message can
    // be checked.
    await settle();
    expect(r.close).toHaveBeenCalledWith(true);
    expect(r.messages).toEqual(["Recording Hourly — 3 showings booked."]);
  });

  it("a failed create keeps the sheet open with the sentence above the buttons", async () => {
    const r = rig({ title: "Hourly", create: "Too many rules" });
    await settle();
    fireEvent.click(screen.getByTestId("rule-save"));
    await settle();
    expect(r.close).not.toHaveBeenCalled();
    expect(screen.getByRole("alert")).toHaveTextContent("Too many rules");
    // The button must be usable again and the title untouched, so that the save can be tried once
    // more.
    expect(screen.getByTestId("rule-save")).toBeEnabled();
    expect(title()).toHaveValue("Hourly");
  });
});
