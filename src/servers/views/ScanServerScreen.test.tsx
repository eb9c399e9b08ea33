/*
 * Runs the scan screen on in-memory scanners, a hand-driven clock and a mocked navigation, so no
 * camera or router is needed. The camera tests push codes or failures through the scanner and look
 * at the route, the hint or the error view. The typed tests fill the form instead. Both kinds of
 * input are judged by the calls that replaceRoute received.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { SnackMessenger } from "../../core/showAppSnack";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { MemoryBarcodeScanners } from "../../platform/memory/MemoryBarcodeScanner";
import { IncomingLink } from "../IncomingLink";
import { ScanServerScreen, type ScanServerScreenProps } from "./ScanServerScreen";

afterEach(cleanup);
// The screen reads the product name from the installed spec when it words its foreign-code hint.
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());

/**
 * The query values are percent-encoded, and the pair route is expected to carry them in that same
 * form.
 */
const PAIR_QR = "talvostream://pair?sid=srv_1&u=http%3A%2F%2F192.168.1.20%3A8011&c=ABC&d=dev123";

/**
 * Overrides are spread last, so they win over the defaults. The returned scanners are the
 * in-memory ones even when a test overrides that prop with undefined, which lets it assert that
 * none was created.
 */
function setup(overrides: Partial<ScanServerScreenProps> = {}) {
  const scanners = new MemoryBarcodeScanners();
  const messenger = new SnackMessenger();
  const detach = messenger.attach();
  // Starts well above the hint interval: the screen's last hint time begins at 0, so a clock near
  // 0 would hold back the very first hint.
  let now = 1_000_000;
  const props: ScanServerScreenProps = {
    manual: false,
    isTv: false,
    scanners,
    parseLink: (text) => IncomingLink.parse(text, { accountServiceHost: "connect.example" }),
    navigation: { replaceRoute: vi.fn(), back: vi.fn() },
    messenger,
    // Reads the variable at each call, so advance takes effect without rendering again.
    clock: () => now,
    ...overrides,
  };
  const view = render(<ScanServerScreen {...props} />);
  return {
    props,
    scanners,
    messenger,
    detach,
    view,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

const field = () => screen.getByRole("textbox");
/**
 * One inner array of arguments per call, so [["/claim?code=ABCD-2345"]] means exactly one
 * navigation.
 */
const replaced = (props: ScanServerScreenProps) => vi.mocked(props.navigation.replaceRoute).mock.calls;

describe("ScanServerScreen — camera", () => {
  it("starts one QR scanner and acts on the first code of a detection that parses, once", () => {
    const { props, scanners } = setup();
    const scanner = scanners.last;
    expect(scanners.created).toHaveLength(1);
    expect(scanner?.formats).toEqual(["qr"]);
    expect(scanner?.running).toBe(true);
    expect(screen.getByRole("heading")).toHaveTextContent("Scan QR code");
    // The first code does not parse, the second becomes the claim route, and the third is never
    // reached although it would parse too.
    act(() => scanner?.show("https://example.org/menu", "abcd2345", PAIR_QR));
    expect(replaced(props)).toEqual([["/claim?code=ABCD-2345"]]);
    expect(scanner?.running).toBe(false);
    // Later codes are ignored: one screen acts on one code.
    act(() => {
      // Starting again rules out the stopped scanner as the reason why the second code has no
      // effect.
      scanner?.start();
      scanner?.show(PAIR_QR);
    });
    expect(replaced(props)).toHaveLength(1);
  });

  it("answers foreign codes with a hint at most once in more than 3 s", () => {
    const { props, scanners, messenger, advance } = setup();
    const scanner = scanners.last;
    const hints: string[] = [];
    messenger.addListener(() => {
      if (messenger.current) hints.push(messenger.current.message);
    });
    act(() => scanner?.show("https://example.org/1"));
    expect(hints).toEqual(["That QR code isn't from a TalvoStream Server."]);
    expect(messenger.current?.durationMs).toBe(2_000);
    // Exactly 3000 ms is not yet more than the interval, so the second code gets no hint; one more
    // millisecond makes 3001 and the third does.
    advance(3_000);
    act(() => scanner?.show("https://example.org/2"));
    expect(hints).toHaveLength(1);
    advance(1);
    act(() => scanner?.show("https://example.org/3"));
    expect(hints).toHaveLength(2);
    expect(replaced(props)).toEqual([]);
  });

  it("shows the scanner error with the permission text, retries the camera, and types on request", () => {
    const { scanners } = setup();
    scanners.startFailure = "permissionDenied";
    const scanner = scanners.last;
    // The start made on mounting has already succeeded, so a second start is needed to meet the
    // failure set above.
    act(() => void scanner?.start());
    expect(screen.getByTestId("scanner-error")).toHaveTextContent(
      "TalvoStream needs the camera to scan the code. Allow it in Settings, or type the code instead.",
    );
    scanners.startFailure = undefined;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(scanner?.running).toBe(true);
    expect(screen.queryByTestId("scanner-error")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Type the code instead" }));
    expect(scanner?.running).toBe(false);
    expect(field()).toBeInTheDocument();
    expect(screen.getByRole("heading")).toHaveTextContent("Enter a code");
  });

  it.each([
    ["noCamera", "The camera couldn't start. Type the code instead."],
    ["failed", "The camera couldn't start. Type the code instead."],
  ] as const)("a %s failure shows the generic camera text", (code, text) => {
    const { scanners } = setup();
    scanners.startFailure = code;
    act(() => void scanners.last?.start());
    const view = screen.getByTestId("scanner-error");
    expect(view).toHaveTextContent(text);
    // Unlike the permission text, the generic one does not name the product, so this tells the two
    // apart.
    expect(view.textContent).not.toContain("TalvoStream");
  });

  it("releases its scanner when the screen goes", () => {
    const { scanners, view } = setup();
    view.unmount();
    expect(scanners.last?.released).toBe(true);
  });
});

describe("ScanServerScreen — typed code", () => {
  // Each row turns on one of the three conditions that make the screen start in typing mode.
  it.each([
    ["the manual flag", { manual: true }],
    ["a television box", { isTv: true }],
    ["no camera scanners", { scanners: undefined }],
  ])("opens with the field and no scanner for %s", (_name, overrides) => {
    const { scanners } = setup(overrides);
    expect(scanners.created).toHaveLength(0);
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute("placeholder", "ABCD-2345");
  });

  // Spaces, a dash or an underscore between the halves and lower case all lead to the same claim
  // route; a pasted pair link keeps its query.
  it.each([
    ["  abcd 2345  ", "/claim?code=ABCD-2345"],
    ["ABCD-2345", "/claim?code=ABCD-2345"],
    ["abcd_2345", "/claim?code=ABCD-2345"],
    [PAIR_QR, "/pair?sid=srv_1&u=http%3A%2F%2F192.168.1.20%3A8011&c=ABC&d=dev123"],
  ])("turns %j into %s", (typed, route) => {
    const { props } = setup({ manual: true });
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.submit(field());
    expect(replaced(props)).toEqual([[route]]);
  });

  it("refuses seven characters with the 8-character sentence and keeps the text", () => {
    const { props } = setup({ manual: true });
    fireEvent.change(field(), { target: { value: "ABCD234" } });
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Enter the 8-character code shown on the server, like ABCD-2345.",
    );
    expect(field()).toHaveValue("ABCD234");
    expect(replaced(props)).toEqual([]);
    // A corrected code must both remove the alert and navigate, showing that a refusal does not
    // use up the screen's single action.
    fireEvent.change(field(), { target: { value: "ABCD2345" } });
    fireEvent.submit(field());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(replaced(props)).toEqual([["/claim?code=ABCD-2345"]]);
  });

  it("moves from the field to Continue with the down arrow", () => {
    setup({ manual: true });
    fireEvent.keyDown(field(), { key: "ArrowDown" });
    expect(screen.getByRole("button", { name: "Continue" })).toHaveFocus();
  });
});
