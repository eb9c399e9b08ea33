/*
 * Drives the tile against a fake consent service whose loads come from a queue and whose saves
 * stay open until the test answers them. A test can therefore look at the switch between the click
 * and the answer, then settle the save and check the rollback and the snack. The fake's counter
 * triggers reloads. Both tests detach the messenger in `finally`, so a failed assertion does not
 * skip it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../ChangeNotifier";
import { SnackMessenger } from "../showAppSnack";
import { type MarketingChoiceState, MarketingOptInTile } from "./MarketingOptInTile";

afterEach(cleanup);

const state = (optIn: boolean, needsPrompt = false): MarketingChoiceState => ({
  optIn,
  needsPrompt,
  text: "Service text",
  currentVersion: "2027-01-01",
  defaultOptIn: true,
});

/**
 * Loads are answered in the order of `fetched`. Once the queue is empty, `shift` gives undefined,
 * which the tile takes as a failed load.
 */
function rig(fetched: (MarketingChoiceState | undefined)[]) {
  const sent: unknown[] = [];
  let answer: ((s: MarketingChoiceState | undefined) => void) | undefined;
  const consent = {
    changeCounter: new ValueNotifier(0),
    fetchState: vi.fn(async () => fetched.shift()),
    submit: (optIn: boolean, source: "settings", options: { textVersion?: string }) => {
      sent.push({ optIn, source, ...options });
      return new Promise<MarketingChoiceState | undefined>((resolve) => {
        // Keeping the resolver leaves the save pending. `rig` returns a wrapper around this
        // variable because it is still unset at that moment.
        answer = resolve;
      });
    },
  };
  const messenger = new SnackMessenger();
  const detach = messenger.attach();
  render(<MarketingOptInTile consent={consent} messenger={messenger} />);
  const toggle = () => screen.getByTestId("talvo-marketing-switch") as HTMLInputElement;
  return { consent, sent, messenger, detach, toggle, answer: (s?: MarketingChoiceState) => answer?.(s) };
}

describe("the marketing e-mail switch", () => {
  it("offline, flips at once, flips back when the save fails and says so", async () => {
    const r = rig([state(true)]);
    try {
      await screen.findByText("News and offers about Kelvanta apps. Unsubscribe anytime.");
      expect(r.toggle().checked).toBe(true);
      fireEvent.click(r.toggle());
      expect(r.toggle().checked).toBe(false);
      expect(r.toggle().disabled).toBe(true);
      expect(r.sent).toEqual([{ optIn: false, source: "settings", textVersion: "2027-01-01" }]);
      // Undefined stands for a failed save, so the remembered true comes back. The async `act`
      // lets the code after the tile's await run before the next assertion.
      await act(async () => r.answer(undefined));
      expect(r.toggle().checked).toBe(true);
      expect(r.messenger.current?.message).toBe(
        "Couldn't save your email choice. Check your connection and try again.",
      );
      expect(r.messenger.current?.durationMs).toBe(4000);
    } finally {
      r.detach();
    }
  });

  it("reloads on every change of the consent counter, and offers a retry when loading fails", async () => {
    const r = rig([undefined, state(false, true)]);
    try {
      const retry = await screen.findByTestId("talvo-marketing-retry");
      expect(retry.textContent).toBe("Couldn't load your choice. Tap to try again.");
      expect(r.toggle().disabled).toBe(true);
      act(() => {
        // Mounting used up the first queue entry, so this change fetches the second, which makes
        // two calls.
        r.consent.changeCounter.value++;
      });
      await screen.findByText("News and offers about Kelvanta apps. Not chosen yet. Unsubscribe anytime.");
      expect(r.consent.fetchState).toHaveBeenCalledTimes(2);
      expect(r.toggle().checked).toBe(false);
    } finally {
      r.detach();
    }
  });
});
