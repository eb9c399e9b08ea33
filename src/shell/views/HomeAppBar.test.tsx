/*
 * Checks the accessible names in the wide app bar and that Minimise is offered only when
 * canMinimise is true, by rendering HomeAppBarActions and by calling buildMenuItems directly.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { buildMenuItems, HomeAppBarActions } from "./HomeAppBar";

afterEach(cleanup);

/**
 * At 960 wide the full row is rendered, not the compact set, so the watchlist button and its badge
 * are present without opening a menu.
 */
const bar = (canMinimise: boolean, watchlistCount = 2) =>
  render(
    <HomeAppBarActions
      width={960}
      isTv
      launcherActions={[]}
      watchlistCount={watchlistCount}
      profile={{ name: "Ann" }}
      canMinimise={canMinimise}
      onAction={() => {}}
    />,
  );

describe("the home app bar", () => {
  it("names the avatar for what it opens and the watchlist with the count it shows", () => {
    bar(true);
    expect(screen.getByRole("button", { name: "Account" })).toHaveAttribute("data-action", "account");
    const watchlist = screen.getByRole("button", { name: "Watchlist 2" });
    expect(watchlist).toHaveTextContent("2");
    expect(watchlist).toHaveAttribute("title", "Watchlist (2)");
  });

  it("offers Minimise, in the bar and the menu, only where the app can minimise itself", () => {
    bar(false);
    expect(screen.queryByRole("button", { name: "Minimise" })).toBeNull();
    // Unmounts the first bar so that the query below sees only the second.
    cleanup();
    bar(true);
    expect(screen.getByRole("button", { name: "Minimise" })).toBeTruthy();
    const t = MirelAppLocalizations.resolve("en");
    // Leaving out the fourth argument, as the next call does, means true.
    expect(buildMenuItems(t, 0, [], false).map((i) => i.value)).toEqual(["watchlist", "home", "refresh"]);
    expect(buildMenuItems(t, 0, []).map((i) => i.value)).toEqual([
      "watchlist",
      "home",
      "minimise",
      "refresh",
    ]);
  });
});
