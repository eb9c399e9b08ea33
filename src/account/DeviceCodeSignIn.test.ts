/*
 * Runs DeviceCodeSignIn against the service that signInRig supplies, with the poll interval on
 * fake time so that a test decides when a tick happens. Each test builds its panel through
 * codeScreen and calls start; where polling matters, it then moves the clock. A tick fires
 * synchronously but its answer comes later, so the tests wait for that answer before checking its
 * effect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceCodeSignIn } from "./DeviceCodeSignIn";
import { PairingPoll } from "./signInMethods";
import { type SignInRig, signInRig } from "./testing/signInRig";

const START_FAILED = "Couldn't reach TalvoStream Connect. Check this device is online and try again.";
let rig: SignInRig | undefined;
let panel: DeviceCodeSignIn | undefined;

// The panel goes first, while clearInterval is still the fake one that matches its timer. The
// optional calls cover a test that failed before the rig or panel existed.
afterEach(async () => {
  panel?.dispose();
  vi.useRealTimers();
  await rig?.close();
  rig = panel = undefined;
});

/** The code screen's state over the stand-in; only the poll timer runs on fake time. */
async function codeScreen(deviceIntervalSeconds?: number) {
  const r = await signInRig({ deviceIntervalSeconds });
  rig = r;
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  const onApproved = vi.fn();
  const poll = vi.spyOn(r.signIn, "pollDeviceCode");
  const p = new DeviceCodeSignIn({ signIn: r.signIn, startFailedText: () => START_FAILED, onApproved });
  panel = p;
  // An entry without a status has no answer yet, so waiting on this count waits for the reply, not
  // just the request.
  const answered = () =>
    r.service.log.find("POST", "/api/auth/device/poll").filter((e) => e.status !== undefined);
  return { rig: r, panel: p, onApproved, poll, answered };
}

describe("device-code sign-in against the account service", () => {
  it("shows the code and its link, polls at the interval, takes a fresh code on 410 and signs in on approval", async () => {
    const { rig, panel, onApproved, poll, answered } = await codeScreen(3);
    await panel.start();
    const first = panel.ticket;
    expect(panel.loading).toBe(false);
    expect(first?.code).toMatch(/^[A-Z2-9]{6}$/);
    expect(panel.qrPayload).toBe(`${rig.service.origin}/link?code=${first?.code}`);

    // An interval of 3 s becomes 3 * 1000 ms, so 2999 ms must give no tick and one more gives the
    // first.
    vi.advanceTimersByTime(2999);
    expect(poll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(poll).toHaveBeenCalledWith(first?.deviceCode);
    await vi.waitFor(() => expect(answered()).toHaveLength(1));
    await expect(poll.mock.results[0].value).resolves.toBe(PairingPoll.pending);
    vi.advanceTimersByTime(3000);
    expect(poll).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(answered()).toHaveLength(2));

    // The code runs out: the next poll gets 410 and a new code replaces it.
    rig.service.model.expireDeviceCode(first?.code ?? "");
    vi.advanceTimersByTime(3000);
    // The ticket is undefined while the new code is fetched; falling back to the first device code
    // keeps the wait going until a replacement is there.
    await vi.waitFor(() => expect(panel.ticket?.deviceCode ?? first?.deviceCode).not.toBe(first?.deviceCode));
    expect(answered().at(-1)?.status).toBe(410);
    const second = panel.ticket;
    expect(second?.code).toMatch(/^[A-Z2-9]{6}$/);
    expect(panel.loading).toBe(false);
    expect(rig.service.log.find("POST", "/api/auth/device/start")).toHaveLength(2);
    // Still one timer, because poll cancelled the old interval before start set the new one.
    expect(vi.getTimerCount()).toBe(1);

    rig.service.model.approveDeviceCode(second?.code ?? "", "tv@example.com");
    poll.mockClear();
    vi.advanceTimersByTime(3000);
    expect(poll).toHaveBeenCalledExactlyOnceWith(second?.deviceCode);
    await vi.waitFor(() => expect(onApproved).toHaveBeenCalledOnce());
    expect(rig.auth.account?.email).toBe("tv@example.com");
    expect(vi.getTimerCount()).toBe(0);
    const logged = rig.log.lines.join("\n");
    expect(logged).not.toContain(rig.auth.refreshToken);
    expect(logged).not.toContain(second?.deviceCode);
  });

  it("never polls faster than every 2 s", async () => {
    const { panel, poll } = await codeScreen(1);
    await panel.start();
    // The 1 s is already 2 s in the ticket; start itself only multiplies ticket.interval by 1000.
    expect(panel.ticket?.interval).toBe(2);
    vi.advanceTimersByTime(1999);
    expect(poll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(poll).toHaveBeenCalledOnce();
  });

  it("shows its own text when no code could be fetched, and polls nothing", async () => {
    const { rig, panel } = await codeScreen();
    // Without a ticket, start returns before it sets an interval, hence the timer count of 0
    // below.
    rig.service.script.once("POST", "/api/auth/device/start", { status: 500, body: {} });
    await panel.start();
    expect(panel).toMatchObject({ loading: false, error: START_FAILED, ticket: undefined });
    expect(rig.auth.lastError).not.toBe(START_FAILED);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores an approval that arrives after the screen closed", async () => {
    const { rig, panel, onApproved, poll } = await codeScreen(3);
    await panel.start();
    rig.service.model.approveDeviceCode(panel.ticket?.code ?? "", "tv@example.com");
    vi.advanceTimersByTime(3000);
    // The tick has sent its poll but no answer has been handled yet, so poll must stop at its
    // closed check.
    panel.close();
    await poll.mock.results[0].value;
    expect(onApproved).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
