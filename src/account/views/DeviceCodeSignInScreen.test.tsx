/*
 * Drives the device-code sign-in screen against a scripted account service, from the first code
 * through polling to closing. Tests normally call open, which fakes the interval clock, renders
 * the screen and lets the first start settle; tick then moves that clock and lets the poll it
 * triggers finish. The service hands out start answers in list order, while its poll answer can be
 * swapped during a test. Layout tests set the measured area first, because the screen measures
 * itself as it mounts.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { testAppSpec } from "../../core/testing/appSpecForTests";
import { type DeviceCodeTicket, PairingPoll } from "../signInMethods";
import { DeviceCodeSignInScreen, displayAddress, displayCode } from "./DeviceCodeSignInScreen";

/**
 * The screen builds this sentence from MirelAppSpec.current.productName, so the text depends on
 * the product name in the installed test spec.
 */
const START_FAILED = "Couldn't reach TalvoStream Connect. Check this device is online and try again.";

// The screen reads MirelAppSpec.current while rendering, so a spec has to be in place before the
// first render.
beforeAll(() => MirelAppSpec.install(testAppSpec()));
afterAll(() => MirelAppSpec.uninstall());

let sizeStub: (() => void) | undefined;
afterEach(() => {
  // Unmounting comes before useRealTimers, so a polling interval started on the fake clock is also
  // cleared on the fake clock.
  cleanup();
  sizeStub?.();
  sizeStub = undefined;
  vi.useRealTimers();
});

/** Every element measures width × height, as the area under the app bar would. */
function areaOf(width: number, height: number): void {
  const proto = HTMLElement.prototype;
  const w = Object.getOwnPropertyDescriptor(proto, "clientWidth");
  const h = Object.getOwnPropertyDescriptor(proto, "clientHeight");
  // The screen reads these getters in a layout effect on mount, so areaOf has to run before open.
  // Being configurable lets a later call define them again with other numbers.
  Object.defineProperty(proto, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(proto, "clientHeight", { configurable: true, get: () => height });
  sizeStub = () => {
    if (w) Object.defineProperty(proto, "clientWidth", w);
    if (h) Object.defineProperty(proto, "clientHeight", h);
  };
}

/**
 * Overrides are spread last and win over the defaults. The tests' 5000 ms ticks rest on the
 * interval of 5, and the six-character code is what makes the screen show two groups.
 */
function ticket(overrides: Partial<DeviceCodeTicket> = {}): DeviceCodeTicket {
  return {
    code: "ABC234",
    deviceCode: "dev-1",
    verifyUrl: "https://connect.example/link",
    verifyUrlComplete: "https://connect.example/link?code=ABC234",
    interval: 5,
    ...overrides,
  };
}

/**
 * undefined stands for a start that yields no code, an Error for a start that rejects.
 */
type StartAnswer = DeviceCodeTicket | undefined | Error;

/** An account service whose start answers come from the list, in order; polls answer pending. */
function service(starts: StartAnswer[]) {
  const polls: string[] = [];
  // Read at the moment of a poll, so answerPolls can change the outcome after the screen already
  // holds pollDeviceCode; the change counts from the next poll on.
  let pollAnswer: (deviceCode: string) => Promise<PairingPoll> = async () => PairingPoll.pending;
  const signIn = {
    startDeviceCode: vi.fn(async () => {
      // Takes from the caller's array. Once the list is used up, shift gives undefined, so an
      // unplanned extra start looks like a failed one.
      const next = starts.shift();
      if (next instanceof Error) throw next;
      return next;
    }),
    pollDeviceCode: vi.fn((deviceCode: string) => {
      // Recorded before the answer is made, so polls that reject or never settle are counted too.
      polls.push(deviceCode);
      return pollAnswer(deviceCode);
    }),
  };
  return {
    signIn,
    polls,
    answerPolls(answer: (deviceCode: string) => Promise<PairingPoll>) {
      pollAnswer = answer;
    },
  };
}

async function open(starts: StartAnswer[]) {
  // Must precede render, since polling starts with the mounted screen. With just the interval
  // functions faked, promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  const s = service(starts);
  const close = vi.fn();
  const view = render(
    <div data-route="">
      <DeviceCodeSignInScreen signIn={s.signIn} close={close} />
    </div>,
  );
  // Lets the start promise resolve and the screen redraw, so callers see the ticket or the failure
  // right after open.
  await act(async () => {});
  return { ...s, close, view };
}

const part = (name: string) => document.querySelector(`[data-part="${name}"]`);
/**
 * The async act also waits for the poll's promise and the redraw it causes; two separate ticks
 * therefore let the first poll settle before the second is due.
 */
const tick = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

describe("what the code screen shows", () => {
  it.each([
    ["ABC234", "ABC 234"],
    ["ABCD234", "ABCD234"],
    ["AB23", "AB23"],
  ])("code %s reads %s", (code, shown) => {
    expect(displayCode(code)).toBe(shown);
  });

  it.each([
    ["https://connect.example/link", "connect.example/link"],
    ["http://connect.example/link", "connect.example/link"],
    ["connect.example/link", "connect.example/link"],
    ["https://a.example/x?u=https://b", "a.example/x?u=https://b"],
  ])("address %s is shown as %s", (url, shown) => {
    expect(displayAddress(url)).toBe(shown);
  });
});

describe("DeviceCodeSignInScreen", () => {
  it("shows the code split 3 + 3, the bare address and a QR code, polls at the interval and closes with true", async () => {
    const s = await open([ticket()]);
    expect(screen.getByRole("heading").textContent).toBe("Connect this TV");
    expect(part("code")?.textContent).toBe("ABC 234");
    expect(part("address")?.textContent).toBe("connect.example/link");
    // 148 is the column size: without areaOf a DOM that does no layout measures 0 × 0, which is
    // not wide.
    expect(part("qr")?.querySelector("svg")?.getAttribute("width")).toBe("148");
    expect(
      screen.getByText("Signing in here as soon as you confirm it there. Leave this screen open."),
    ).toBeTruthy();

    // Pins the boundary: nothing is asked at 4999 ms, the first poll comes at 5000 and the second
    // at 10,000.
    await tick(4999);
    expect(s.polls).toEqual([]);
    await tick(1);
    await tick(5000);
    expect(s.polls).toEqual(["dev-1", "dev-1"]);

    s.answerPolls(async () => PairingPoll.approved);
    await tick(5000);
    expect(s.close).toHaveBeenCalledExactlyOnceWith(true);
    // Four more intervals pass, yet the count stays at the three polls made at 5, 10 and 15
    // seconds: approval ends the polling.
    await tick(20_000);
    expect(s.polls).toHaveLength(3);
  });

  it("fetches a fresh code without asking when the poll finds it expired", async () => {
    const s = await open([ticket(), ticket({ code: "XYZ789", deviceCode: "dev-2" })]);
    // Answering by device code shows that the next poll uses the new ticket; polling dev-1 again
    // would expire again.
    s.answerPolls(async (code) => (code === "dev-1" ? PairingPoll.expired : PairingPoll.pending));
    await tick(5000);
    expect(part("code")?.textContent).toBe("XYZ 789");
    expect(s.signIn.startDeviceCode).toHaveBeenCalledTimes(2);
    await tick(5000);
    expect(s.polls).toEqual(["dev-1", "dev-2"]);
    // One timer means the renewal replaced the old interval; a second one would double the polls.
    expect(vi.getTimerCount()).toBe(1);
  });

  // The screen turns a rejected start into undefined, so both rows end in the same sentence and
  // "boom" never reaches the user.
  it.each([
    ["no code", undefined],
    ["an unexpected failure", new Error("boom")],
  ])("on %s it shows its own start failure and a retry that gets a code", async (_, failure) => {
    await open([failure, ticket()]);
    expect(screen.getByRole("alert").textContent).toBe(START_FAILED);
    const retry = screen.getByRole("button", { name: "Retry" });
    expect(document.activeElement).toBe(retry);
    expect(part("code")).toBeNull();

    await act(async () => fireEvent.click(retry));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(part("code")?.textContent).toBe("ABC 234");
  });

  it("shows the spinner while the code is on its way", async () => {
    // open is not used here because its service answers at once, and the spinner needs a start
    // that stays unanswered.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Assigned when the screen calls startDeviceCode on mount, so it can be called only after
    // render.
    let answer!: (t: DeviceCodeTicket) => void;
    const signIn = {
      startDeviceCode: () => new Promise<DeviceCodeTicket>((resolve) => (answer = resolve)),
      pollDeviceCode: vi.fn(async () => PairingPoll.pending),
    };
    render(<DeviceCodeSignInScreen signIn={signIn} close={vi.fn()} />);
    await act(async () => {});
    expect(screen.getByRole("status").textContent).toBe("Getting a code…");
    await act(async () => answer(ticket()));
    expect(screen.queryByRole("status")).toBeNull();
    expect(part("code")?.textContent).toBe("ABC 234");
  });

  it("counts a failing poll as pending and tries again on the next tick", async () => {
    const s = await open([ticket()]);
    // The screen catches the rejection and reports pending, which keeps the interval running with
    // the same device code.
    s.answerPolls(async () => {
      throw new Error("socket hang up");
    });
    await tick(5000);
    s.answerPolls(async () => PairingPoll.approved);
    await tick(5000);
    expect(s.polls).toEqual(["dev-1", "dev-1"]);
    expect(s.close).toHaveBeenCalledExactlyOnceWith(true);
  });

  it("stops polling when it closes, and a poll answered afterwards changes nothing", async () => {
    const s = await open([ticket()]);
    let late!: (p: PairingPoll) => void;
    // Keeps the poll unanswered across the unmount, so its approval arrives when the screen is
    // already gone.
    s.answerPolls(() => new Promise((resolve) => (late = resolve)));
    await tick(5000);
    expect(s.polls).toHaveLength(1);
    s.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => late(PairingPoll.approved));
    expect(s.close).not.toHaveBeenCalled();
  });

  it("Back closes it without a result", async () => {
    const s = await open([ticket()]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The empty argument list matters: true would mean a saved session, and a click event passed
    // along would fail here too.
    expect(s.close).toHaveBeenCalledExactlyOnceWith();
  });
});

describe("layout", () => {
  // The wide QR side is the height less 52, held between 120 and 260: 720 gives 668, cut to 260;
  // 300 gives 248; 150 gives 98, raised to 120. The 599 row is landscape but one pixel short of
  // the 600 minimum, so it stays a column.
  it.each([
    ["a television in landscape", 1280, 720, "wide", "260"],
    ["a short landscape window", 700, 300, "wide", "248"],
    ["a very short landscape window", 900, 150, "wide", "120"],
    ["a phone in portrait", 400, 800, "column", "148"],
    ["a narrow landscape window", 599, 300, "column", "148"],
  ])("%s (%i × %i) lays out as %s with a %s QR code", async (_, width, height, layout, qr) => {
    areaOf(width, height);
    await open([ticket()]);
    expect(document.querySelector("[data-screen]")?.getAttribute("data-layout")).toBe(layout);
    expect(part("qr")?.querySelector("svg")?.getAttribute("width")).toBe(qr);
    expect(part("code")?.textContent).toBe("ABC 234");
  });

  // The wide row and the column each decide for themselves whether to draw the card, hence one
  // case for each.
  it.each([
    ["wide", 1280, 720],
    ["column", 400, 800],
  ])("without a complete link there is no QR card (%s)", async (layout, width, height) => {
    areaOf(width, height);
    await open([ticket({ verifyUrlComplete: "" })]);
    expect(document.querySelector("[data-screen]")?.getAttribute("data-layout")).toBe(layout);
    expect(part("qr")).toBeNull();
    expect(part("address")?.textContent).toBe("connect.example/link");
  });

  // 1280 × 720 would count as wide, but the wide layout also needs a ticket on show, which a
  // failed start does not give.
  it("the start failure is shown in one column even on a wide screen", async () => {
    areaOf(1280, 720);
    await open([undefined]);
    expect(document.querySelector("[data-screen]")?.getAttribute("data-layout")).toBe("column");
    expect(screen.getByRole("alert").textContent).toBe(START_FAILED);
  });
});
