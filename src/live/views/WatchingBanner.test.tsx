/*
 * Renders the banner and reads the document back to check when it appears, how an entry turns into
 * a sentence, and which entries get a button. Lines are found by data attribute and buttons by
 * role and name, so styles can change without breaking a test. The cleanup after each test matters
 * because the queries search the whole document.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WatchingBanner } from "./WatchingBanner";

afterEach(cleanup);

/**
 * `textContent` joins the bold names and the plain words between them into one sentence.
 */
const lines = () => [...document.querySelectorAll("[data-watching-line]")].map((l) => l.textContent);

describe("WatchingBanner", () => {
  it("takes no space while nobody is listed", () => {
    render(<WatchingBanner entries={[]} onClaimBack={vi.fn()} />);
    expect(document.querySelector("[data-watching-banner]")).toBeNull();
  });

  it("names who watches what on which device, with fallbacks for what the server left out", () => {
    render(
      <WatchingBanner
        entries={[
          { email: "kim@example.com", channel: "Sun Sports", device: "Kitchen TV" },
          {},
          { email: "  ", channel: "River One", device: { model: "Box" } },
          { email: "lee@example.com", device: null },
        ]}
        onClaimBack={vi.fn()}
      />,
    );
    expect(lines()).toEqual([
      "kim@example.com is watching Sun Sports on Kitchen TV",
      "Someone is watching a channel",
      'Someone is watching River One on {"model":"Box"}',
      "lee@example.com is watching a channel",
    ]);
  });

  it("offers claim-back only for the boolean true, and hands over the entry pressed", () => {
    const onClaimBack = vi.fn();
    const claimable = { source_id: "s2", email: "b@example.com", can_claim_back: true };
    render(
      <WatchingBanner
        entries={[
          { source_id: "s1", can_claim_back: "true" },
          { source_id: "s3", can_claim_back: 1 },
          claimable,
          { can_claim_back: true },
        ]}
        onClaimBack={onClaimBack}
      />,
    );
    const buttons = screen.getAllByRole("button", { name: "Claim back" });
    // The string "true" and the number 1 don't count, while the last entry gets a button even
    // without a source id. The first button thus belongs to the third entry.
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[0]);
    expect(onClaimBack).toHaveBeenCalledWith(claimable);
  });
});
