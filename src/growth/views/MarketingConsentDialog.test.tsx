/*
 * Opens the consent dialog on a modal layer of its own and checks the answer its promise gives and
 * the text it shows. The open helper renders the layer in a chosen language, shows the dialog and
 * keeps the answer for the test to read after a click or a dismissal.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_CONSENT_TEXT } from "../../account/MarketingConsent";
import { AppLocale } from "../../l10n/AppLocale";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { ModalLayer, ModalLayerController } from "../../shell/ModalLayer";
import { showMarketingConsentDialog } from "./MarketingConsentDialog";

afterEach(cleanup);

function open(text: string, initialValue: boolean, locale = "en") {
  const layer = new ModalLayerController();
  render(
    <LocalizationScope locale={new AppLocale(locale)} delegates={appCatalogueDelegates}>
      <ModalLayer controller={layer} />
    </LocalizationScope>,
  );
  // Starts as "pending" because undefined is a real answer, the one for a dismissed dialog.
  let answer: boolean | undefined | "pending" = "pending";
  act(() => {
    void showMarketingConsentDialog(text, initialValue, "Emails from Kelvanta", layer).then((choice) => {
      answer = choice;
    });
  });
  // The answer is handed out as a function, since a plain value would stay "pending" after the
  // promise settles.
  return { layer, answer: () => answer };
}

const box = () => screen.getByRole("checkbox");

describe("MarketingConsentDialog", () => {
  it.each([
    [true, "untouched", true],
    [true, "unticked", false],
    [false, "ticked", true],
  ])("starting at %s and %s, Continue answers %s", async (initial, action, expected) => {
    const { answer } = open(DEFAULT_CONSENT_TEXT, initial);
    expect(screen.getByRole("dialog", { name: "Emails from Kelvanta" })).toBeInTheDocument();
    expect(box()).toHaveProperty("checked", initial);
    if (action !== "untouched") fireEvent.click(box());
    // The answer is stored in a promise callback, so the async act lets it run before the checks.
    await act(async () => fireEvent.click(screen.getByTestId("talvo-marketing-continue")));
    expect(answer()).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("dismissed with Back it answers nothing", async () => {
    const { layer, answer } = open(DEFAULT_CONSENT_TEXT, true);
    await act(async () => void layer.dismissTop());
    expect(answer()).toBeUndefined();
  });

  it("shows the built-in text in the view's language, and the service's own text as it came", () => {
    open(DEFAULT_CONSENT_TEXT, true, "de");
    const german = screen.getByTestId("talvo-marketing-text").textContent;
    expect(german).not.toBe(DEFAULT_CONSENT_TEXT);
    expect(german).toContain("Kelvanta");
    // Unmounts the German dialog first; with two on the page getByTestId would throw.
    cleanup();
    open("Monthly news from the studio.", true, "de");
    expect(screen.getByTestId("talvo-marketing-text").textContent).toBe("Monthly news from the studio.");
  });
});
