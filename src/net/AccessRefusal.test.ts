import { describe, expect, it } from "vitest";
import {
  AccessRefusal,
  AccessRefusalKind,
  AccessRefusalNotifier,
  accessRefusalKindText,
} from "./AccessRefusal.ts";

describe("AccessRefusal.decode", () => {
  it.each<[string, number, unknown, boolean]>([
    ["503 with error transcoder_busy", 503, { error: "transcoder_busy" }, true],
    ["503 with code transcoder_busy as JSON text", 503, '{"code":"transcoder_busy"}', true],
    ["503 with another code", 503, { error: "maintenance" }, false],
    ["503 whose text is not JSON", 503, "transcoder_busy", false],
    ["503 without a body", 503, undefined, false],
    ["502 with transcoder_busy", 502, { error: "transcoder_busy" }, false],
    ["no answer", 0, undefined, false],
  ])("%s", (_, status, body, refused) => {
    const refusal = AccessRefusal.decode(status, body);
    expect(refusal?.kind).toBe(refused ? AccessRefusalKind.transcoderBusy : undefined);
  });

  it("has the text forms of the kind and the refusal", () => {
    expect(accessRefusalKindText(AccessRefusalKind.transcoderBusy)).toBe("AccessRefusalKind.transcoderBusy");
    expect(String(new AccessRefusal(AccessRefusalKind.transcoderBusy))).toBe(
      "AccessRefusal(transcoderBusy, null)",
    );
    expect(String(new AccessRefusal(AccessRefusalKind.transcoderBusy, "4k"))).toBe(
      "AccessRefusal(transcoderBusy, 4k)",
    );
  });
});

describe("AccessRefusalNotifier", () => {
  function notifier() {
    let now = 1_000_000;
    const n = new AccessRefusalNotifier(() => now);
    let notified = 0;
    n.addListener(() => notified++);
    return {
      n,
      notified: () => notified,
      at: (seconds: number) => {
        now = 1_000_000 + seconds * 1000;
      },
    };
  }
  const busy = { error: "transcoder_busy" };

  it("publishes the same refusal once within 20 s and again after", () => {
    const { n, notified, at } = notifier();
    expect(n.report(503, busy)).toBe(true);
    at(5);
    expect(n.report(503, '{"code":"transcoder_busy"}')).toBe(false);
    at(19.999);
    expect(n.report(503, busy)).toBe(false);
    at(25);
    expect(n.report(503, busy)).toBe(true);
    expect(notified()).toBe(2);
    expect(n.latest?.kind).toBe(AccessRefusalKind.transcoderBusy);
  });

  it("answers false and stays quiet for answers that are no refusal", () => {
    const { n, notified } = notifier();
    expect(n.report(500, busy)).toBe(false);
    expect(n.report(0, undefined)).toBe(false);
    expect(notified()).toBe(0);
    expect(n.latest).toBeUndefined();
  });
});
