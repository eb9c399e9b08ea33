/*
 * Checks the sheet's text functions on their own and then the rendered sheet with mocked launch,
 * share, copy and close functions. Links are built as if installed from Google Play unless a case
 * blanks that address. The sheet cases click inside an async act so that the handler's promises
 * settle before the notice and the call counts are read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackMessenger } from "../../core/showAppSnack";
import { TalvoApplinksLocalizations } from "../../l10n/shared/TalvoApplinksLocalizations";
import { AppLink, type AppLinkFields } from "../AppLink";
import { defaultShareMessage, outgoingMessage, ShareSheet, shareChannels } from "./ShareSheet";

const t = TalvoApplinksLocalizations.resolve("en");
const PLAY = "https://play.google.com/store/apps/details?id=com.kelvanta.mirel";
/**
 * A case names only the fields it changes; the others keep the Play address and a tagline that
 * ends in a period.
 */
const link = (fields: Partial<AppLinkFields> = {}) =>
  new AppLink(
    { code: "mirel", name: "TalvoStream", tagline: "Your library, anywhere.", play: PLAY, ...fields },
    { resolvedInstaller: "com.android.vending", resolved: true },
  );

afterEach(cleanup);

describe("texts", () => {
  // The rows cover a tagline whose own period must not be doubled, a sender with spaces to trim, a
  // closing "!" that takes no extra period, no tagline at all, and a relative apk path joined to
  // the home address.
  it.each([
    [
      {},
      undefined,
      `Thought you'd like TalvoStream – Your library, anywhere. Get it on Google Play: ${PLAY}`,
    ],
    [
      { tagline: "Watch it all!" },
      " Ann ",
      `Ann thinks you'll like TalvoStream – Watch it all! Get it on Google Play: ${PLAY}`,
    ],
    [{ tagline: "" }, undefined, `Thought you'd like TalvoStream. Get it on Google Play: ${PLAY}`],
    [
      { play: "", home: "https://talvo.test", apk: "/dl/app.apk" },
      undefined,
      "Thought you'd like TalvoStream – Your library, anywhere. Get it here: https://talvo.test/dl/app.apk",
    ],
  ])("default message of %j from %j", (fields, sender, expected) => {
    const l = link(fields);
    expect(defaultShareMessage(l, l.resolve(), sender, t)).toBe(expected);
  });

  // Blank text gives the fallback, text without the address gets it on a new line, and text that
  // already holds it stays as it is.
  it.each([
    ["", "DEFAULT"],
    ["Try this", `Try this\n${PLAY}`],
    [`Look: ${PLAY}`, `Look: ${PLAY}`],
  ])("outgoing message of %j", (text, expected) => {
    expect(outgoingMessage(text, "DEFAULT", link().resolve())).toBe(expected);
  });

  it("no channels for a blank message or a link without an address", () => {
    expect(shareChannels(link(), "  ", "s", t)).toEqual([]);
    expect(shareChannels(link({ play: "" }), "hi", "s", t)).toEqual([]);
    // The ampersand must arrive as %26; left bare it would end the text parameter and cut the
    // message to "hi ".
    expect(shareChannels(link(), "hi & bye", "You might like TalvoStream", t).map((c) => c.uri)).toEqual([
      "https://wa.me/?text=hi%20%26%20bye",
      "sms:?body=hi%20%26%20bye",
      "mailto:?subject=You%20might%20like%20TalvoStream&body=hi%20%26%20bye",
    ]);
  });
});

describe("the sheet", () => {
  // The mocks succeed by default, so a case overrides only the step that should fail or the link
  // it needs.
  function setup(
    overrides: { launch?: () => Promise<boolean>; share?: () => Promise<void>; l?: AppLink } = {},
  ) {
    const messenger = new SnackMessenger();
    const detach = messenger.attach();
    const close = vi.fn();
    const copyText = vi.fn(async () => {});
    const share = vi.fn(overrides.share ?? (async () => {}));
    const launch = vi.fn(overrides.launch ?? (async () => true));
    render(
      <ShareSheet
        link={overrides.l ?? link()}
        launch={launch}
        share={share}
        copyText={copyText}
        messenger={messenger}
        close={close}
      />,
    );
    return { messenger, detach, close, copyText, share, launch };
  }

  it("without a link explains why there is nothing to share", () => {
    setup({ l: link({ play: "" }) });
    expect(screen.getByText(t.noLinkToShareYet)).toBeTruthy();
    expect(screen.queryByTestId("talvo-share-message")).toBeNull();
  });

  it("copying twice quickly copies once and closes once", async () => {
    const { copyText, close, messenger, detach } = setup();
    // Both clicks fall before the first copy has settled, so the second meets the busy flag and
    // does nothing. Awaiting between them would test something else.
    await act(async () => {
      fireEvent.click(screen.getByTestId("talvo-share-copy"));
      fireEvent.click(screen.getByTestId("talvo-share-copy"));
    });
    expect(copyText).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(messenger.current?.message).toBe("Invite copied");
    detach();
  });

  it("a channel no app opens falls back to the system sheet; a failing sheet says so", async () => {
    // Launch answers false, which leads to the system share; that one throws, which leads to the
    // error notice. One click therefore walks the whole fallback chain.
    const { share, messenger, detach } = setup({
      launch: async () => false,
      share: async () => {
        throw new Error("no sheet");
      },
    });
    await act(async () => fireEvent.click(screen.getByTestId("talvo-share-whatsapp")));
    expect(share).toHaveBeenCalledTimes(1);
    expect(messenger.current?.message).toBe("Couldn't open sharing on this device");
    detach();
  });
});
