// The host's Cast sender channel: the tab's calls, and the two pushes the host makes into the
// tab in front (the device list and session events).
export const CAST_CHANNEL = "talvo/cast";

export const CAST_METHODS = {
  setUp: "setUp",
  startSession: "startSession",
  endSession: "endSession",
  connectionState: "connectionState",
  load: "load",
} as const;

export const CAST_PUSH = { devices: "devices", session: "session" } as const;
