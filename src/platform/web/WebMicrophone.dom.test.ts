/*
 * Follows a missing capture API from the factory to the voice key: the factory answers undefined,
 * the platform is built with that, and the trigger leaves one log line.
 */
import { expect, it } from "vitest";
import { createAppServices } from "../../app/services";
import { captureLog } from "../../core/log";
import { createMemoryPlatform } from "../memory/createMemoryPlatform";
import { createWebMicrophone } from "./WebMicrophone";

it("a browser without getUserMedia gets no capture, and the voice key only logs that", async () => {
  // Pins the premise, as the rest depends on an environment without getUserMedia.
  expect(typeof navigator.mediaDevices?.getUserMedia).not.toBe("function");
  const microphone = createWebMicrophone();
  expect(microphone).toBeUndefined();
  const services = createAppServices(createMemoryPlatform({ microphone }));
  const logs = captureLog();
  try {
    await services.voiceSearchTrigger().trigger();
  } finally {
    logs.restore();
  }
  expect(logs.lines).toEqual(["[voice] trigger ignored — mic capture not wired (Scenario A unconfirmed)."]);
});
