/*
 * Feeds the card hand-made health promises and checks what it shows while offline, pending, failed
 * and answered. Settled promises are awaited inside act, so the card has already left its pending
 * state when its text is read. The card is found by its test id, and its state is read from the
 * data-state attribute.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ServerInfoCard } from "./ServerInfoCard";

afterEach(cleanup);

const card = () => screen.getByTestId("server-info-card");

async function shown(health: unknown) {
  const request = Promise.resolve(health);
  render(<ServerInfoCard healthRequest={request} />);
  await act(() => request);
  return card();
}

describe("the server information card", () => {
  it("says the information is unavailable offline, and is empty while the answer is pending", () => {
    render(<ServerInfoCard healthRequest={undefined} />);
    expect(card().textContent).toContain("Server status isn't available offline");
    // The first card has to go before the second render, because getByTestId throws when two
    // elements match.
    cleanup();
    render(<ServerInfoCard healthRequest={new Promise(() => {})} />);
    expect(card().dataset.state).toBe("pending");
    expect(card().textContent).toBe("");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // The table holds factories, not promises: a rejected promise made while the tests are being
  // collected would have no handler yet.
  it.each<[string, () => Promise<unknown>]>([
    ["a failed request", () => Promise.reject(new Error("down"))],
    ["an empty answer", () => Promise.resolve(undefined)],
    ["an answer that is no object", () => Promise.resolve("ok")],
  ])("%s shows the failure text", async (_, makeRequest) => {
    const request = makeRequest();
    render(<ServerInfoCard healthRequest={request} />);
    // The catch only keeps the awaited rejection from failing the test; the card deals with the
    // same rejection through its own handler.
    await act(async () => {
      await request.catch(() => {});
    });
    expect(card().dataset.state).toBe("failed");
    expect(card().textContent).toContain("Server status unavailable");
  });

  it("shows the three counts, a dash for one the server leaves out, and no build line without deploy", async () => {
    const shownCard = await shown({ movies: null, shows: 12, episodes: "340" });
    // Picks each chip's value, its second child; the heading's second child is an h2 and so does
    // not match.
    const chips = [...shownCard.querySelectorAll("div > div > span:nth-child(2)")].map((s) => s.textContent);
    expect(chips).toEqual(["—", "12", "340"]);
    expect(shownCard.textContent).toContain("Movies");
    expect(shownCard.textContent).toContain("Series");
    expect(shownCard.textContent).toContain("Episodes");
    expect(screen.queryByTestId("server-info-build")).toBeNull();
  });

  it.each([
    [{ built_at: "2024-05-01T12:34:56Z" }, "built 2024-05-01 12:34"],
    [{ commit: "a1b2c3d", built_at: "2024-05-01T12:34:56Z" }, "a1b2c3d · built 2024-05-01 12:34"],
    [{ commit: "a1b2c3d" }, "a1b2c3d"],
    [{ built_at: "yesterday" }, "built yesterday"],
  ])("the build line of %j is %s", async (deploy, line) => {
    await shown({ movies: 1, shows: 2, episodes: 3, deploy });
    expect(screen.getByTestId("server-info-build").textContent).toBe(line);
  });
});
