/*
 * Checks the views that help a user reach or set up a server: adding one by address, finishing
 * setup on another device, opening the setup page, and the getting-started card. The components
 * are rendered with mock callbacks and judged by their visible text and by what they hand to those
 * callbacks. Layout choice, step texts and the setup-page opener are plain functions here, called
 * directly without rendering. Tables of cases pin the wording and the boundaries, so a changed
 * sentence has to be changed here as well.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { EdgeEndpoint } from "../../net/EdgeEndpoint";
import { lanRecord } from "../testing/registryRig";
import { AddServerByAddressScreen } from "./AddServerByAddressScreen";
import { GettingStartedCard, gettingStartedSteps } from "./GettingStartedCard";
import { SetupElsewhereChoice, SetupElsewhereSheet, setupElsewhereLayout } from "./SetupElsewhereSheet";
import { openServerSetupPage, SetupPageHelpDialog } from "./SetupPageHelpDialog";

// Unmounts what a test rendered; otherwise leftovers would make single-element queries such as
// getByRole find two matches in the next test.
afterEach(cleanup);

describe("AddServerByAddressScreen", () => {
  // Renders the dialog around a given addServer. The Promise<never> half of the type admits
  // handlers that always throw, as the failure cases use.
  function dialog(addServer: (text: string) => Promise<never> | Promise<ReturnType<typeof lanRecord>>) {
    const close = vi.fn();
    const add = vi.fn(addServer);
    render(<AddServerByAddressScreen addServer={add} close={close} />);
    const field = screen.getByLabelText("Server address") as HTMLInputElement;
    return { close, add, field };
  }

  // Submits the form itself instead of pressing a button. The async act lets the promise of
  // addServer settle and its state updates apply before the next expectation.
  const submit = async (field: HTMLInputElement, text: string) => {
    fireEvent.change(field, { target: { value: text } });
    await act(async () => fireEvent.submit(field.form as HTMLFormElement));
  };

  it("closes with the server the address gave", async () => {
    const server = lanRecord("den", "10.0.0.7", 8011);
    const { close, add, field } = dialog(async () => server);
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe("192.168.0.20:8011");
    await submit(field, "10.0.0.7");
    // The text is handed over as typed, without a port; the address that comes back may carry one,
    // as the record with 8011 does.
    expect(add).toHaveBeenCalledWith("10.0.0.7");
    expect(close).toHaveBeenCalledWith(server);
  });

  // The first two failures differ only in their message, yet one is shown as it is and the other
  // is replaced by a hint to check the address. The third, built with 200, keeps its own sentence,
  // and a plain Error gives the general one, so "boom" is not what the user reads.
  it.each([
    [
      "an unreadable address",
      "ftp://x",
      new ConnectException(
        undefined,
        undefined,
        "Type the address shown by the server, like 192.168.0.20:8011.",
      ),
      "Type the address shown by the server, like 192.168.0.20:8011.",
    ],
    [
      "no answer",
      "10.0.0.7",
      new ConnectException(undefined, undefined, "Couldn't reach TalvoStream Connect."),
      "Nothing answered at that address. Check it and that the server is running.",
    ],
    [
      "another kind of answer",
      "10.0.0.7",
      new ConnectException(200, undefined, "No TalvoStream Server answered at 10.0.0.7:8011."),
      "No TalvoStream Server answered at 10.0.0.7:8011.",
    ],
    ["any other failure", "10.0.0.7", new Error("boom"), "Couldn't add that server."],
  ])("%s: the dialog stays with its sentence and the text selected", async (_name, text, failure, shown) => {
    const { close, field } = dialog(async () => {
      throw failure;
    });
    await submit(field, text);
    // Uses toContain, so the alert may hold more than the sentence.
    expect((await screen.findByRole("alert")).textContent).toContain(shown);
    expect(close).not.toHaveBeenCalled();
    // The failure handler focuses the field, then selects its text: wait for both.
    await waitFor(() => {
      expect(document.activeElement).toBe(field);
      expect([field.selectionStart, field.selectionEnd]).toEqual([0, text.length]);
    });
    // The field has to be editable again for another try.
    expect(field.disabled).toBe(false);
  });

  it("cancel closes with nothing", () => {
    const { close } = dialog(async () => lanRecord("x", "1.2.3.4", 8011));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(close).toHaveBeenCalledWith(undefined);
  });
});

describe("SetupElsewhereSheet", () => {
  // Pins the switch at 720: that width already gives a row, and one less still gives a column.
  it.each([
    [719, "column"],
    [720, "row"],
    [1280, "row"],
  ])("at %i wide the layout is a %s", (width, layout) => {
    expect(setupElsewhereLayout(width)).toBe(layout);
  });

  // The width of 720 selects the row layout, which the QR selector below depends on.
  it("shows the address without its scheme and answers the two choices", () => {
    const close = vi.fn();
    render(
      <SetupElsewhereSheet
        serverName="Box"
        setupUrl="http://192.168.1.9:8011/setup"
        close={close}
        width={720}
      />,
    );
    expect(screen.getByText("Finish setting up Box")).toBeTruthy();
    // Only the scheme is dropped; port and path stay, since the user has to type them on the other
    // device.
    expect(document.querySelector('[data-key="setup-elsewhere-url"]')?.textContent).toBe(
      "192.168.1.9:8011/setup",
    );
    expect(
      document
        .querySelector('[data-layout="row"] [data-key="setup-elsewhere-qr"] svg')
        ?.getAttribute("width"),
    ).toBe("220");
    fireEvent.click(screen.getByRole("button", { name: /Check again/ }));
    fireEvent.click(screen.getByRole("button", { name: /Choose another server/ }));
    // The mock close leaves the sheet on screen, so both buttons can be pressed in one test and
    // their answers compared in order.
    expect(close.mock.calls).toEqual([
      [SetupElsewhereChoice.checkAgain],
      [SetupElsewhereChoice.chooseAnother],
    ]);
  });
});

describe("openServerSetupPage and its help dialog", () => {
  // Ends in a slash on purpose: the expected setup address has exactly one slash before "setup".
  const lan = new EdgeEndpoint("http://192.168.1.5:8011/", "lan", 0);
  const relay = new EdgeEndpoint("https://relay.example/x", "relay", 0);

  // The last column has three meanings: undefined expects no help at all, a string expects help
  // with that address, and null expects help without an address.
  it.each([
    ["a LAN address that opens", lan, true, undefined],
    ["a LAN address that does not open", lan, false, "http://192.168.1.5:8011/setup"],
    ["a relay address", relay, true, null],
  ])("%s", async (_name, endpoint, opens, help) => {
    const open = vi.fn(async () => opens);
    const showHelp = vi.fn();
    await openServerSetupPage({ endpoint, open, mounted: () => true, showHelp });
    if (help === undefined) expect(showHelp).not.toHaveBeenCalled();
    else expect(showHelp).toHaveBeenCalledWith(help ?? undefined);
    // A relay address is never opened, so the true in its row has no effect and the help appears
    // regardless.
    if (endpoint === relay) expect(open).not.toHaveBeenCalled();
  });

  // A rejected open has to end like one that answers false: the help appears with the LAN setup
  // address, and the error does not reach the caller.
  it("an opener that throws still shows the help", async () => {
    const showHelp = vi.fn();
    await openServerSetupPage({
      endpoint: lan,
      open: async () => {
        throw new Error("no browser");
      },
      mounted: () => true,
      showHelp,
    });
    expect(showHelp).toHaveBeenCalledWith("http://192.168.1.5:8011/setup");
  });

  // Without an address the dialog shows a different text, and its button copies the localhost
  // address instead.
  it.each([
    [undefined, "http://localhost:8011/setup", "The storage folder is set on the server itself."],
    [
      "http://192.168.1.5:8011/setup",
      "http://192.168.1.5:8011/setup",
      "Couldn't open a browser. Open http://192.168.1.5:8011/setup",
    ],
  ])("with address %s the copy button copies %s", async (address, copied, body) => {
    const copy = vi.fn(async () => {});
    const close = vi.fn();
    render(<SetupPageHelpDialog address={address} copy={copy} close={close} />);
    // Matches only the beginning, so text may follow the expected sentence.
    expect(screen.getByText((text) => text.startsWith(body))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Copy link" }));
    expect(copy).toHaveBeenCalledWith(copied);
    expect(close).toHaveBeenCalled();
  });
});

describe("GettingStartedCard", () => {
  // The first two rows differ only in isTv, which changes both device and verb: "this TV" with
  // "Choose", "this device" with "Tap". The signed-in rows have four steps. There
  // canShareThisPhone adds the phone as a possible server, and an empty email becomes "this
  // account".
  it.each([
    [
      { signedIn: false, isTv: true, canShareThisPhone: false },
      [
        "Put this TV on the same Wi-Fi as your TalvoStream Server.",
        "Choose Add server and enter the code the server shows.",
        "Sign in to watch away from home or join a friend's server.",
      ],
    ],
    [
      { signedIn: false, isTv: false, canShareThisPhone: false },
      [
        "Put this device on the same Wi-Fi as your TalvoStream Server.",
        "Tap Add server, then scan the server's QR code or enter its code.",
        "Sign in to watch away from home or join a friend's server.",
      ],
    ],
    [
      { signedIn: true, isTv: false, canShareThisPhone: true, accountEmail: "ann@example.com" },
      [
        "Install the free TalvoStream Server on a computer with your films, or use this phone as the server.",
        "Open the server's setup page and sign in as ann@example.com.",
        "Your server then shows up here by itself. Tap it to start watching.",
        "No server of your own? Ask a friend who has one to invite ann@example.com. The invitation appears here to accept.",
      ],
    ],
    [
      { signedIn: true, isTv: true, canShareThisPhone: false, accountEmail: "" },
      [
        "Install the free TalvoStream Server on a computer with your films.",
        "On a phone or computer, open the server's setup page and sign in as this account.",
        "Your server then shows up here by itself. Select it to start watching.",
        "No server of your own? Ask a friend who has one to invite this account. The invitation appears here to accept.",
      ],
    ],
  ])("steps for %o", (props, lines) => {
    // The locale is resolved explicitly, so the expected English does not depend on the
    // environment. toEqual also fixes the number and order of the steps.
    expect(gettingStartedSteps(props, MirelAppLocalizations.resolve("en"), "TalvoStream")).toEqual(lines);
  });

  it("signed in: get the server first, then add (outlined) and search again", () => {
    const actions = { onAddServer: vi.fn(), onSearchAgain: vi.fn(), onGetServer: vi.fn() };
    render(<GettingStartedCard signedIn isTv={false} canShareThisPhone={false} {...actions} />);
    const buttons = screen.getAllByRole("button");
    // textContent joins the plus sign and the label without a space, hence "+Add server".
    expect(buttons.map((b) => b.textContent)).toEqual([
      "Get TalvoStream Server",
      "+Add server",
      "Search again",
    ]);
    expect(buttons[1]?.className).toContain("outlined-button");
    for (const b of buttons) fireEvent.click(b);
    expect(
      [actions.onGetServer, actions.onAddServer, actions.onSearchAgain].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });
});
