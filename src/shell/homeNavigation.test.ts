/*
 * Checks who gets the rescan entry, how its title follows the scan, and that a tap reaches the
 * callback.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import { rescanDestination } from "./homeNavigation";

const t = MirelAppLocalizations.resolve("en");

describe("the rescan entry", () => {
  // Ownership decides first: a running scan lists nothing for others, and for the owner it changes
  // the title without removing the entry.
  it.each([
    [{ isOwner: false, scanRunning: false }, []],
    [{ isOwner: false, scanRunning: true }, []],
    [{ isOwner: true, scanRunning: false }, ["Rescan library"]],
    [{ isOwner: true, scanRunning: true }, ["Scanning library…"]],
  ])("for %o lists %o", (state, titles) => {
    expect(rescanDestination(state, () => {}, t).map((e) => e.title)).toEqual(titles);
  });

  it("closes the drawer, then runs the rescan", () => {
    // Collecting the runs also catches a double call.
    const runs: string[] = [];
    const [entry] = rescanDestination({ isOwner: true, scanRunning: false }, () => runs.push("rescan"), t);
    expect(entry.closeDrawer).toBe(true);
    entry.onTap();
    expect(runs).toEqual(["rescan"]);
  });
});
