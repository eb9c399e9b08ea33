/*
 * Opens the picker in a modal layer over a fake Cast source and follows a choice from the pressed
 * row to the promise the caller awaits. The two lists fill separately: receivers arrive once
 * through a promise, Cast devices whenever a test pushes them. Updates run inside `act`, so the
 * sheet has rendered again before the next expectation reads it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../core/ChangeNotifier";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { ModalLayer, ModalLayerController } from "../../shell/ModalLayer";
import type { CastDevice } from "../CastService";
import type { RemoteReceiver } from "../RemotePlayService";
import { lastSeenLabel, showCastTargetPicker } from "./CastTargetPicker";

// Several tests query the whole document, so a sheet left from an earlier one would be found by
// the next.
afterEach(cleanup);

/**
 * Finds no devices by itself: a test calls `discover` at the moment it wants them to appear.
 * `available` and `connectedDevice` are plain fields, set before the sheet opens.
 */
class FakeCast extends ChangeNotifier {
  available = true;
  connectedDevice: CastDevice | undefined;
  private deviceListeners: Array<(devices: readonly CastDevice[]) => void> = [];
  onDevices(listener: (devices: readonly CastDevice[]) => void) {
    this.deviceListeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that unsubscribes during
      // `discover` does not make the loop skip its neighbour.
      this.deviceListeners = this.deviceListeners.filter((l) => l !== listener);
    };
  }
  discover(devices: readonly CastDevice[]) {
    for (const l of this.deviceListeners) l(devices);
  }
}

/**
 * An awake receiver; a test overrides only the fields it is about.
 */
const receiver = (over: Partial<RemoteReceiver>): RemoteReceiver => ({
  deviceId: "ab12cd34",
  name: "tv-box · ab12",
  platform: "android",
  online: true,
  secondsAgo: 2,
  ...over,
});

/**
 * The picker is opened on the controller first and the layer rendered afterwards. `choice` stays
 * pending until a row is pressed or the sheet is dismissed.
 */
function open(options: { receivers?: Promise<RemoteReceiver[]>; offerMirroring?: boolean; cast?: FakeCast }) {
  const layer = new ModalLayerController();
  const cast = options.cast ?? new FakeCast();
  let asked = 0;
  const choice = showCastTargetPicker(
    {
      cast,
      remote: {
        listReceivers: () => {
          asked += 1;
          return options.receivers ?? Promise.resolve([]);
        },
      },
      productName: "TalvoStream",
    },
    options.offerMirroring ?? true,
    layer,
  );
  render(<ModalLayer controller={layer} />);
  // Looks the sheet up at each call, so it follows later renders; with no sheet on screen it reads
  // as empty text.
  const text = () => document.querySelector("[data-screen='cast-picker']")?.textContent ?? "";
  return { layer, cast, choice, text, asked: () => asked };
}

describe("the cast target picker", () => {
  it("lists the Cast devices live, the receivers bright or asleep, and Mirror; a device row answers it", async () => {
    const p = open({
      receivers: Promise.resolve([
        receiver({}),
        receiver({ deviceId: "ee00ff11", name: "Bedroom", online: false, secondsAgo: 7200 }),
      ]),
    });
    // Read before the receivers' promise has settled, so both sections still show their waiting
    // texts.
    expect(p.text()).toContain("Your devices — looking…");
    expect(p.text()).toContain("Cast — searching…");
    expect(p.text()).toContain("No Cast devices on this Wi-Fi yet.");
    // An empty async `act` lets the already resolved receiver list arrive and render.
    await act(async () => {});
    act(() => p.cast.discover([{ id: "cast-1", name: "Living Room TV", modelName: "Cast stand-in" }]));
    expect(p.text()).toContain("Cast — best quality");
    expect(p.text()).toContain("Cast stand-in");
    expect(p.text()).toContain("Your devices");
    expect(p.text()).toContain("Starts playing on that device.");
    // 7200 seconds ago is 7200 / 3600 = 2 hours.
    expect(p.text()).toContain("Asleep · 2h ago — wake it and open TalvoStream, then try again.");
    expect(p.text()).toContain("Mirror this screen");
    // The render caused by the discovered device must not request the receivers again.
    expect(p.asked()).toBe(1);

    // The asleep one is not a button: nothing to press.
    const asleep = document.querySelector("[data-cast-receiver='ee00ff11']") as HTMLElement;
    expect(asleep.tagName).toBe("DIV");
    fireEvent.click(asleep);
    expect(p.layer.isOpen).toBe(true);

    act(() => fireEvent.click(screen.getByText("Living Room TV")));
    await expect(p.choice).resolves.toEqual({
      kind: "device",
      device: { id: "cast-1", name: "Living Room TV", modelName: "Cast stand-in" },
    });
    expect(p.layer.isOpen).toBe(false);
  });

  it("an online receiver closes the sheet at once with that receiver", async () => {
    const p = open({ receivers: Promise.resolve([receiver({})]) });
    await act(async () => {});
    act(() => fireEvent.click(document.querySelector("[data-cast-receiver='ab12cd34']") as HTMLElement));
    // Compared by value, so a second `receiver({})` stands for the one that was listed.
    await expect(p.choice).resolves.toEqual({ kind: "receiver", receiver: receiver({}) });
  });

  it("without Cast (no Play services) shows only the receivers, and no other device gives the hint", async () => {
    // Cast is unavailable, mirroring is not offered and the receiver list is empty, which leaves
    // only the hint to show.
    const cast = new FakeCast();
    cast.available = false;
    const p = open({ cast, offerMirroring: false });
    await act(async () => {});
    expect(p.text()).not.toContain("Cast —");
    expect(p.text()).not.toContain("Mirror");
    expect(p.text()).toContain(
      "No other TalvoStream devices are online. Open the app on your TV box and it will appear here.",
    );
  });

  it("a connected device offers Disconnect, which answers the disconnect choice", async () => {
    const cast = new FakeCast();
    cast.connectedDevice = { id: "cast-1", name: "Living Room TV" };
    const p = open({ cast });
    expect(p.text()).toContain("Connected");
    expect(p.text()).toContain("Tap Disconnect to bring playback back to this device.");
    // `getByText` matches an element's whole text, so the longer sentence that mentions Disconnect
    // is not a second match.
    act(() => fireEvent.click(screen.getByText("Disconnect")));
    await expect(p.choice).resolves.toEqual({ kind: "disconnect" });
  });

  it("a receiver list that arrives after the sheet closed is dropped, and dismissing answers nothing", async () => {
    let answer: (list: RemoteReceiver[]) => void = () => {};
    // The promise constructor runs its callback at once, so `answer` already holds the resolver
    // when the sheet opens, and the test decides when the list arrives.
    const p = open({ receivers: new Promise((resolve) => (answer = resolve)) });
    act(() => p.layer.dismissTop());
    await expect(p.choice).resolves.toBeUndefined();
    // The list comes after the choice has resolved to `undefined`, and must not bring the sheet
    // back.
    await act(async () => answer([receiver({})]));
    expect(document.querySelector("[data-screen='cast-picker']")).toBeNull();
  });
});

describe("lastSeenLabel", () => {
  const t = MirelAppLocalizations.resolve("en");
  // The rows sit around the unit changes, and units are cut, not rounded: 3599 / 60 is 59.98 and
  // reads 59m, 86399 / 3600 is just under 24 and reads 23h. Below a minute no time is given, and
  // from 86400, a full day, the label stops counting.
  it.each([
    [0, "Asleep"],
    [59, "Asleep"],
    [61, "Asleep · 1m ago"],
    [3599, "Asleep · 59m ago"],
    [3600, "Asleep · 1h ago"],
    [86399, "Asleep · 23h ago"],
    [86400, "Asleep · a while ago"],
  ])("%i s ago reads %j", (seconds, label) => {
    expect(lastSeenLabel(seconds, t)).toBe(label);
  });
});
