/*
 * Runs the player flow, the title page flow and the mirroring call against fakes, without a page
 * or a TV. Each case builds a fresh rig whose fakes write one string per call into a shared list
 * and each notice into a second one. Comparing whole lists therefore checks the order of the calls
 * and that nothing extra happened. The tables vary the picker's choice and which step fails; the
 * separate cases let the page go away partway through.
 */
import { describe, expect, it } from "vitest";
import { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { CastDevice, CastTargetChoice } from "./CastService";
import { type CastActionDeps, castFromPlayer, castTitleViaPicker, openScreenMirror } from "./castActions";
import type { RemoteReceiver } from "./RemotePlayService";

const t = MirelAppLocalizations.resolve("en");
const tv: CastDevice = { id: "cast-1", name: "Living Room TV" };
/**
 * Id and name differ on purpose: the expected calls carry `ab12cd34`, the expected messages carry
 * the name.
 */
const box: RemoteReceiver = {
  deviceId: "ab12cd34",
  name: "tv-box · ab12",
  platform: "android",
  online: true,
  secondsAgo: 3,
};

/**
 * Steps succeed unless a row says otherwise, so a row names only the failure it is about. `choice`
 * must be written out even for a dismissed picker, where it is `undefined`.
 */
function rig(options: {
  choice: CastTargetChoice | undefined;
  connects?: boolean;
  casts?: boolean;
  plays?: boolean;
  connected?: CastDevice;
  mounted?: () => boolean;
}) {
  const calls: string[] = [];
  const said: string[] = [];
  const offers: boolean[] = [];
  const deps: CastActionDeps = {
    cast: {
      connectedDevice: options.connected,
      // Records the flag each time the picker is asked, so the list shows both how often it opened
      // and whether mirroring was offered.
      showTargetPicker: async (offerMirroring = true) => {
        offers.push(offerMirroring);
        return options.choice;
      },
      connect: async (device) => {
        calls.push(`connect ${device.id}`);
        return options.connects ?? true;
      },
      castMedia: async (id, poster, title, start = 0) => {
        calls.push(`castMedia ${id} ${poster} ${title} ${start}`);
        return options.casts ?? true;
      },
      disconnect: async () => {
        calls.push("disconnect");
      },
    },
    remote: {
      // Records the position as handed over, fraction included: `playOn` in the service cuts 754.4
      // to 754, and this fake stands in its place.
      playOn: async (target, id, position) => {
        calls.push(`playOn ${target} ${id} ${position}`);
        return options.plays ?? true;
      },
    },
  };
  // The page counts as present unless a test passes its own `mounted`, which is asked again after
  // each awaited step.
  const notice = {
    mounted: options.mounted ?? (() => true),
    success: (text: string) => said.push(`success: ${text}`),
    error: (text: string) => said.push(`error: ${text}`),
  };
  return { deps, calls, said, offers, notice };
}

/**
 * Pause and resume go into the same list as the cast calls, so a row can show that the phone
 * pauses only after the TV has taken the title. The mirroring call answers `undefined`, which the
 * flow reads as a picker that could not open.
 */
function player(r: ReturnType<typeof rig>, positionSeconds: number) {
  return {
    ...r.notice,
    mediaId: "m1",
    title: "Heat",
    backdropUrl: "/img/heat.jpg",
    position: () => positionSeconds,
    pause: () => r.calls.push("pause"),
    resume: () => r.calls.push("resume"),
    openScreenMirror: async () => undefined,
  };
}

describe("casting from the player", () => {
  // Each row holds the test name, the rig's options, the expected calls in order and the expected
  // messages. The position 754.4 is 12 × 60 + 34 seconds plus a fraction.
  it.each<[string, Parameters<typeof rig>[0], string[], string[]]>([
    [
      "another installation at 12:34 gets position 754 and the phone pauses",
      { choice: { kind: "receiver", receiver: box } },
      ["playOn ab12cd34 m1 754.4", "pause"],
      ["success: Playing on tv-box · ab12"],
    ],
    [
      "a refused command leaves the phone playing",
      { choice: { kind: "receiver", receiver: box }, plays: false },
      ["playOn ab12cd34 m1 754.4"],
      ["error: Could not reach tv-box · ab12"],
    ],
    [
      "a Cast device starts at the phone's position and the phone pauses, without a message",
      { choice: { kind: "device", device: tv } },
      ["connect cast-1", "castMedia m1 /img/heat.jpg Heat 754.4", "pause"],
      [],
    ],
    [
      "a refused connection says so and loads nothing",
      { choice: { kind: "device", device: tv }, connects: false },
      ["connect cast-1"],
      ["error: Could not connect to Living Room TV"],
    ],
    [
      "a failed load says so and the phone plays on",
      { choice: { kind: "device", device: tv }, casts: false },
      ["connect cast-1", "castMedia m1 /img/heat.jpg Heat 754.4"],
      ["error: Couldn't start playback on the TV"],
    ],
    [
      "Disconnect brings playback back",
      { choice: { kind: "disconnect" }, connected: tv },
      ["disconnect", "resume"],
      [],
    ],
    [
      "screen mirroring that cannot open says so",
      { choice: { kind: "mirror" } },
      [],
      ["error: This device doesn't expose a screen-mirroring picker."],
    ],
    ["a dismissed picker does nothing", { choice: undefined }, [], []],
  ])("%s", async (_name, options, calls, said) => {
    const r = rig(options);
    await castFromPlayer(r.deps, player(r, 754.4), t);
    // One entry, `true`: the picker was asked once, with mirroring offered.
    expect(r.offers).toEqual([true]);
    expect(r.calls).toEqual(calls);
    expect(r.said).toEqual(said);
  });

  it("a page that went while the picker was open does nothing with the choice", async () => {
    // The page is already gone at the first check after the picker answers, so not even `connect`
    // may be recorded.
    const r = rig({ choice: { kind: "device", device: tv }, mounted: () => false });
    await castFromPlayer(r.deps, player(r, 10), t);
    expect(r.calls).toEqual([]);
  });

  it("a page that went during the load neither pauses nor speaks", async () => {
    let shown = true;
    const r = rig({ choice: { kind: "device", device: tv }, mounted: () => shown });
    // Replaces the rig's fake and records nothing itself, which is why only `connect cast-1` is
    // expected. It answers `true`, so without the check after the load the flow would go on to
    // pause.
    r.deps.cast.castMedia = async () => {
      shown = false;
      return true;
    };
    await castFromPlayer(r.deps, player(r, 10), t);
    expect(r.calls).toEqual(["connect cast-1"]);
    expect(r.said).toEqual([]);
  });
});

describe("casting from a title page", () => {
  // Carries no position: the title page flow supplies the 0 seen in the rows below.
  const title = { mediaId: "m1", title: "Heat", artworkUrl: "/img/p.jpg" };

  // Same row layout as the player table. The receiver row sets a connected device to show that
  // sending to a receiver adds no `disconnect` call.
  it.each<[string, Parameters<typeof rig>[0], string[], string[]]>([
    [
      "a Cast device always starts at the beginning",
      { choice: { kind: "device", device: tv } },
      ["connect cast-1", "castMedia m1 /img/p.jpg Heat 0"],
      ['success: Casting "Heat" to TV'],
    ],
    [
      "a failed load says it could not cast",
      { choice: { kind: "device", device: tv }, casts: false },
      ["connect cast-1", "castMedia m1 /img/p.jpg Heat 0"],
      ["error: Could not cast to TV"],
    ],
    [
      "a refused connection says so",
      { choice: { kind: "device", device: tv }, connects: false },
      ["connect cast-1"],
      ["error: Could not connect to Living Room TV"],
    ],
    [
      "another installation gets position 0 and a connected Cast device is left alone",
      { choice: { kind: "receiver", receiver: box }, connected: tv },
      ["playOn ab12cd34 m1 0"],
      ["success: Playing on tv-box · ab12"],
    ],
    [
      "Disconnect ends the session and starts nothing",
      { choice: { kind: "disconnect" }, connected: tv },
      ["disconnect"],
      [],
    ],
    ["a dismissed picker does nothing", { choice: undefined, connected: tv }, [], []],
  ])("%s", async (_name, options, calls, said) => {
    const r = rig(options);
    await castTitleViaPicker(r.deps, title, r.notice, t);
    // A title page has no screen of its own to mirror, so the picker must be asked with `false`.
    expect(r.offers).toEqual([false]);
    expect(r.calls).toEqual(calls);
    expect(r.said).toEqual(said);
  });
});

describe("openScreenMirror", () => {
  it("answers the platform's text, and none when the call fails or answers nothing", async () => {
    const asked: unknown[] = [];
    // Takes a function, not a promise, so the failing answer is only produced once `invokeMethod`
    // is called and its rejection lands in the `try` of `openScreenMirror`.
    const channel = (answer: () => Promise<unknown>) => ({
      invokeMethod: <T>(method: string, args?: unknown) => {
        asked.push([method, args]);
        return answer() as Promise<T | undefined>;
      },
    });
    expect(await openScreenMirror(channel(async () => "opened"))).toBe("opened");
    // A `null` from the platform must become `undefined`, not the text "null", because the player
    // flow tests for `undefined` alone.
    expect(await openScreenMirror(channel(async () => null))).toBeUndefined();
    expect(
      await openScreenMirror(
        channel(async () => {
          throw new Error("MissingPluginException");
        }),
      ),
    ).toBeUndefined();
    expect(asked[0]).toEqual(["openScreenMirror", undefined]);
  });
});
