/*
 * Checks when the move-to-Google-Play offer is made and how its card behaves once answered. The
 * offer helper builds a TalvoPlayMove over an in-memory store, a RemoteConfig fed by one manifest,
 * and stubs for the last update result and the installer lookup. The first group asks offerUrl
 * directly, while the second renders the card and follows a click through to the stored answer.
 * Cases differ by the Setup fields they override, and a card is made anew by running cleanup and
 * rendering again with the same TalvoPlayMove.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { RemoteConfig } from "../../core/RemoteConfig";
import { MemoryDeviceLocales } from "../../platform/memory/MemoryDeviceLocales";
import { MemoryKeyValueStore } from "../../platform/memory/MemoryKeyValueStore";
import { isPlayListingUrl, TalvoPlayMove } from "../TalvoPlayMove";
import type { UpdateInfo } from "../UpdateInfo";
import { PlayMoveDialog } from "./PlayMoveDialog";

afterEach(cleanup);

const LISTING = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";

/**
 * Overrides for one case. For flag, url and installer a key that is present with undefined differs
 * from a key left out: { url: undefined } means a manifest without a listing, while {} takes
 * LISTING.
 */
interface Setup {
  flag?: unknown;
  url?: string | undefined;
  installer?: string | undefined | Error;
  done?: boolean;
  copy?: Record<string, unknown>;
  locale?: string;
  failWrite?: boolean;
}

async function offer(setup: Setup = {}) {
  const keyValue = new MemoryKeyValueStore(setup.done ? { "talvo.play_move.done": true } : {});
  // Replaces the method on this one store instance, so reads still work while the write of a
  // boolean rejects.
  if (setup.failWrite) keyValue.setBool = () => Promise.reject(new Error("disk full"));
  const remote = new RemoteConfig(keyValue, new MemoryDeviceLocales([setup.locale ?? "en-US"]));
  await remote.ensureLoaded();
  // The "in" test lets { flag: undefined } reach the manifest as undefined; a ?? default would
  // turn that case into true.
  await remote.applyManifest({
    remote: { flags: { play_move_card: "flag" in setup ? setup.flag : true }, copy: setup.copy ?? {} },
  });
  const last = { googlePlayUrl: "url" in setup ? setup.url : LISTING } as UpdateInfo;
  const move = new TalvoPlayMove({
    remote,
    lastResult: () => last,
    installerPackage: async () => {
      if (setup.installer instanceof Error) throw setup.installer;
      return "installer" in setup ? setup.installer : "com.google.android.packageinstaller";
    },
    keyValue,
  });
  return { move, keyValue };
}

describe("TalvoPlayMove.offerUrl", () => {
  // The first row meets the conditions with the defaults, and the later rows change one field
  // apiece, so a row that fails points at one condition.
  it.each<[string, Setup, string | undefined]>([
    ["a package-installer copy with the switch on", {}, LISTING],
    ["the switch off", { flag: false }, undefined],
    ["no switch at all", { flag: undefined }, undefined],
    ["a listing without an id", { url: "https://play.google.com/store/apps/details" }, undefined],
    ["a listing with an empty id", { url: "https://play.google.com/store/apps/details?id=" }, undefined],
    [
      "the same address on another host",
      { url: "https://play.example.com/store/apps/details?id=x" },
      undefined,
    ],
    ["an http listing", { url: "http://play.google.com/store/apps/details?id=x" }, undefined],
    ["no listing in the manifest", { url: undefined }, undefined],
    ["an installer the lookup could not find", { installer: undefined }, undefined],
    ["Google Play's own copy", { installer: "com.android.vending" }, undefined],
    ["another store's copy", { installer: "com.amazon.venezia" }, undefined],
    ["an answered offer", { done: true }, undefined],
  ])("%s", async (_name, setup, expected) => {
    const { move } = await offer(setup);
    expect(await move.offerUrl()).toBe(expected);
  });

  it("answers none and logs when a lookup throws", async () => {
    const logs = captureLog();
    try {
      const { move } = await offer({ installer: new Error("no package manager") });
      expect(await move.offerUrl()).toBeUndefined();
      expect(logs.lines.join("\n")).toContain("[TalvoPlayMove] offer check failed: ");
    } finally {
      logs.restore();
    }
  });

  // The port matters: with :8443 the address no longer counts as the listing, although its host
  // name and path match. Text that is not an address must give false and not throw.
  it.each([
    ["", false],
    ["not an address", false],
    ["https://play.google.com/store/apps/details?id=a", true],
    ["https://play.google.com:8443/store/apps/details?id=a", false],
  ])("isPlayListingUrl(%j) is %s", (text, expected) => {
    expect(isPlayListingUrl(text)).toBe(expected);
  });
});

describe("PlayMoveDialog", () => {
  it("shows the fallback texts and, on Open, hides, remembers the answer and opens the listing", async () => {
    const { move, keyValue } = await offer();
    const openUrl = vi.fn();
    render(<PlayMoveDialog playMove={move} openUrl={openUrl} />);
    expect(await screen.findByText("Get updates from Google Play")).toBeTruthy();
    expect(screen.getByText(/so Google Play cannot update it/)).toBeTruthy();
    fireEvent.click(screen.getByTestId("talvo-play-move-open"));
    // No wait is needed here, because the click handler hides the card before its first await.
    expect(screen.queryByTestId("talvo-play-move-card")).toBeNull();
    // The opening comes after the awaited write of the answer, so it has to be waited for.
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(LISTING));
    expect(keyValue.getBool("talvo.play_move.done")).toBe(true);
    // Made anew (the drawer opened again), the card stays away.
    cleanup();
    render(<PlayMoveDialog playMove={move} openUrl={openUrl} />);
    await waitFor(async () => expect(await move.offerUrl()).toBeUndefined());
    expect(screen.queryByTestId("talvo-play-move-card")).toBeNull();
  });

  it("Not now opens no store and the card does not come back", async () => {
    const { move } = await offer();
    const openUrl = vi.fn();
    render(<PlayMoveDialog playMove={move} openUrl={openUrl} />);
    fireEvent.click(await screen.findByTestId("talvo-play-move-later"));
    await waitFor(async () => expect(await move.offerUrl()).toBeUndefined());
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.queryByTestId("talvo-play-move-card")).toBeNull();
  });

  // The last two rows pin the length limit from both sides: 600 characters are shown, 601 give way
  // to the fallback. The first row shows a pt entry serving a pt-BR device.
  it.each<[string, Setup, string]>([
    [
      "the device language's entry",
      { locale: "pt-BR", copy: { play_move_title: { pt: "Atualize pelo Google Play" } } },
      "Atualize pelo Google Play",
    ],
    [
      "the catch-all entry",
      { locale: "de-DE", copy: { play_move_title: { "*": "Alle Sprachen" } } },
      "Alle Sprachen",
    ],
    [
      "a plain text entry: the fallback",
      { copy: { play_move_title: "Plain text" } },
      "Get updates from Google Play",
    ],
    [
      "an entry of 601 characters: the fallback",
      { locale: "pt", copy: { play_move_title: { pt: "x".repeat(601) } } },
      "Get updates from Google Play",
    ],
    [
      "an entry of 600 characters: used",
      { locale: "pt", copy: { play_move_title: { pt: "y".repeat(600) } } },
      "y".repeat(600),
    ],
  ])("takes the title from %s", async (_name, setup, title) => {
    const { move } = await offer(setup);
    render(<PlayMoveDialog playMove={move} openUrl={vi.fn()} />);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it("a failed write of the answer is logged, and the card shows again when made anew", async () => {
    const logs = captureLog();
    try {
      const { move } = await offer({ failWrite: true });
      render(<PlayMoveDialog playMove={move} openUrl={vi.fn()} />);
      fireEvent.click(await screen.findByTestId("talvo-play-move-later"));
      await waitFor(() => expect(logs.lines.join("\n")).toContain("[TalvoPlayMove] could not save: "));
      expect(screen.queryByTestId("talvo-play-move-card")).toBeNull();
      cleanup();
      // The second card has its own dismissed state and the answer was not stored, so the offer
      // stands again.
      render(<PlayMoveDialog playMove={move} openUrl={vi.fn()} />);
      expect(await screen.findByTestId("talvo-play-move-card")).toBeTruthy();
    } finally {
      logs.restore();
    }
  });
});
