/*
 * Renders the empty state with chosen inputs and checks which numbered situation, title, buttons
 * and note come out. A helper lays a few inputs over neutral defaults, renders, and reads the
 * outcome back from data attributes, together with mocks for the callbacks. A table walks through
 * all nine situations for someone who is not the owner. The remaining cases cover what depends on
 * ownership or on the provider's sync, and that each button calls its own callback.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { type LiveEmptyInputs, LiveTabEmptyState } from "./LiveTabEmptyState";

// The component reads MirelAppSpec.current on every render, so a spec has to be installed before
// the first case.
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());
afterEach(cleanup);

/**
 * On its own this is situation 8: no error, search, special scope or group, and channels exist.
 * Each case therefore names only the inputs that move it elsewhere.
 */
const base: LiveEmptyInputs = {
  scope: "lineup",
  query: "",
  group: undefined,
  listError: undefined,
  noChannelsAtAll: false,
  needsProvider: false,
};

/**
 * The given inputs are spread after the defaults and win over them. Owner and sync are false
 * unless a case sets them.
 */
function show(inputs: Partial<LiveEmptyInputs>, extra: { isOwner?: boolean; providerSynced?: boolean } = {}) {
  const actions = {
    onClearFilters: vi.fn(),
    onOpenSources: vi.fn(),
    onOpenProvider: vi.fn(),
    onRetry: vi.fn(),
  };
  render(
    <LiveTabEmptyState
      {...base}
      {...inputs}
      isOwner={extra.isOwner ?? false}
      providerSynced={extra.providerSynced ?? false}
      accountServiceHost="account.example"
      {...actions}
    />,
  );
  // Takes the first match in the whole document, so a case that renders twice must call cleanup in
  // between or it would read the earlier render.
  const root = document.querySelector("[data-empty-row]") as HTMLElement;
  // Lists the actions in document order, which makes the comparison sensitive to order as well as
  // to presence.
  const buttons = [...root.querySelectorAll("[data-empty-action]")].map((b) =>
    b.getAttribute("data-empty-action"),
  );
  return {
    row: Number(root.dataset.emptyRow),
    title: root.querySelector("h2")?.textContent,
    buttons,
    actions,
  };
}

describe("the empty states", () => {
  // Some cases set two inputs at once to pin the precedence: offline with the text "bbc" stays 1,
  // and favourites with the group "News" stays 5. The search of two spaces shows that the text is
  // not trimmed.
  it.each<[string, Partial<LiveEmptyInputs>, number, string, string[]]>([
    [
      "offline, even with a search text",
      { listError: "offline", query: "bbc" },
      1,
      "Live TV needs the server",
      ["retry"],
    ],
    ["unreachable", { listError: "unreachable" }, 2, "Could not reach the server", ["retry"]],
    [
      "no provider, empty search",
      { needsProvider: true, noChannelsAtAll: true },
      3,
      "Set up live TV",
      ["provider"],
    ],
    ["a search text", { query: "bbc", scope: "all" }, 4, "Nothing matches “bbc”", ["clear"]],
    ["a search text of spaces", { query: "  " }, 4, "Nothing matches “  ”", ["clear"]],
    [
      "favourites, with a group chosen",
      { scope: "favourites", group: "News" },
      5,
      "No favourites yet",
      ["clear"],
    ],
    ["recent", { scope: "recent" }, 6, "Nothing watched yet", ["clear"]],
    ["no channels at all", { noChannelsAtAll: true }, 7, "No channels yet", []],
    [
      "a server error text, nothing else",
      { listError: "provider down" },
      8,
      "Nothing to show here",
      ["clear"],
    ],
    ["a group", { scope: "all", group: "Sport" }, 9, "Nothing in Sport", ["clear"]],
  ])("%s: row %s", (_, inputs, row, title, buttons) => {
    const shown = show(inputs);
    expect([shown.row, shown.title, shown.buttons]).toEqual([row, title, buttons]);
  });

  it("row 7 tells the owner how to add a provider and offers it; anyone else is told to ask", () => {
    // Ownership changes the body text and adds the sources button, but the situation is 7 for both
    // people.
    const owner = show({ noChannelsAtAll: true }, { isOwner: true });
    expect(owner.buttons).toEqual(["sources"]);
    expect(screen.getByText(/^Add your TV provider — an M3U playlist link/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Add your TV provider" }));
    expect(owner.actions.onOpenSources).toHaveBeenCalledOnce();
    cleanup();
    const member = show({ noChannelsAtAll: true }, { isOwner: false });
    expect(member.buttons).toEqual([]);
    expect(screen.getByText(/^This server has no TV provider yet/)).toBeInTheDocument();
  });

  it("row 3 never offers the owner's sources, and its note follows the provider's sync", () => {
    // Both flags are set for an owner, which would offer the sources if needsProvider did not take
    // precedence.
    const synced = show(
      { needsProvider: true, noChannelsAtAll: true },
      { isOwner: true, providerSynced: true },
    );
    expect(synced.buttons).toEqual(["provider"]);
    expect(
      screen.getByText(
        "Or add it on your phone or computer at account.example/iptv. It syncs to every device on your account.",
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Add provider" }));
    expect(synced.actions.onOpenProvider).toHaveBeenCalledOnce();
    cleanup();
    // Without a synced provider the note names the product instead of the account service's host.
    show({ needsProvider: true });
    expect(
      screen.getByText("Or add it from TalvoStream on your phone or computer: TV, then Add provider."),
    ).toBeInTheDocument();
  });

  it("clear filters and retry call the tab's actions", () => {
    const filtered = show({ query: "x" });
    fireEvent.click(screen.getByRole("button", { name: "Clear filters" }));
    expect(filtered.actions.onClearFilters).toHaveBeenCalledOnce();
    cleanup();
    const offline = show({ listError: "offline" });
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(offline.actions.onRetry).toHaveBeenCalledOnce();
  });
});
