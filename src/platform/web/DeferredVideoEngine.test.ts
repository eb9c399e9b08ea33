/*
 * Drives the deferred engine with a fake engine that logs its calls and a load that stays pending
 * until the test releases it. Acting while the load is held and reading the log afterwards shows
 * which calls waited, which were dropped and how often the load ran. The retry case brings its own
 * load, which fails the first time.
 */
import { describe, expect, it } from "vitest";
import type { VideoEngine, VideoEngineController, VideoSourceSpec } from "../VideoEngine";
import { DeferredVideoEngine } from "./DeferredVideoEngine";

const source = { kind: "network", url: "https://media.example/a.mp4" } as unknown as VideoSourceSpec;
const config = { autoPlay: true };

function recordingEngine() {
  const events: string[] = [];
  const controller = {} as VideoEngineController;
  const engine: VideoEngine = {
    create: () => {
      events.push("create");
      return controller;
    },
    prepare: () => {
      events.push("prepare");
      return () => events.push("release");
    },
    probeVideoSanity: async () => ({ ok: true }),
    setGainMb: async (mb) => {
      events.push(`gain ${mb}`);
    },
  };
  return { engine, events, controller };
}

/** A load that answers when the test lets it. */
function heldLoad(engine: VideoEngine) {
  let release: () => void = () => {};
  let calls = 0;
  const load = () => {
    calls++;
    // A promise runs its executor at once, so release is armed as soon as load() has been called.
    return new Promise<VideoEngine>((resolve) => {
      release = () => resolve(engine);
    });
  };
  // The arrow looks release up when called; returning the variable itself would hand out the
  // initial no-op.
  return { load, release: () => release(), calls: () => calls };
}

describe("DeferredVideoEngine", () => {
  it("makes a controller only once its code is here, and fetches it once", async () => {
    const { engine, events, controller } = recordingEngine();
    const held = heldLoad(engine);
    const deferred = new DeferredVideoEngine(held.load);
    expect(() => deferred.create(source, config)).toThrow("before its code was fetched");
    // Both calls start while the load is pending, so a count of 1 shows that they share one
    // promise.
    const ready = Promise.all([deferred.ready(), deferred.ready()]);
    held.release();
    await ready;
    expect(held.calls()).toBe(1);
    expect(deferred.create(source, config)).toBe(controller);
    expect(events).toEqual(["create"]);
  });

  it("prepares once the code is here, unless the preparation was let go before", async () => {
    const { engine, events } = recordingEngine();
    const held = heldLoad(engine);
    const deferred = new DeferredVideoEngine(held.load);
    const kept = deferred.prepare(source);
    const dropped = deferred.prepare(source);
    dropped();
    held.release();
    // The kept and dropped preparations attached to the same load earlier, so their handlers have
    // run once this resolves.
    await deferred.ready();
    expect(events).toEqual(["prepare"]);
    kept();
    expect(events).toEqual(["prepare", "release"]);
  });

  it("waits for the code to probe and to set the gain", async () => {
    const { engine, events } = recordingEngine();
    const held = heldLoad(engine);
    const deferred = new DeferredVideoEngine(held.load);
    const probe = deferred.probeVideoSanity({} as never);
    const gain = deferred.setGainMb(300);
    held.release();
    await expect(probe).resolves.toEqual({ ok: true });
    await gain;
    expect(events).toEqual(["gain 300"]);
  });

  it("fetches again after a failed fetch", async () => {
    const { engine } = recordingEngine();
    let calls = 0;
    const deferred = new DeferredVideoEngine(async () => {
      calls++;
      // The failure must clear the remembered promise, or the second ready() would reject again
      // and calls would stay at 1.
      if (calls === 1) throw new Error("offline");
      return engine;
    });
    await expect(deferred.ready()).rejects.toThrow("offline");
    await deferred.ready();
    expect(calls).toBe(2);
    expect(() => deferred.create(source, config)).not.toThrow();
  });
});
