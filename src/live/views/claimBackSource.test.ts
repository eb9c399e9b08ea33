import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../../core/log";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type ClaimBackDeps, canClaimBack, claimBackSource } from "./claimBackSource";

const t = MirelAppLocalizations.resolve("en");
let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

function deps(
  answer: () => Promise<string | undefined>,
  confirm: () => Promise<boolean | undefined> = async () => true,
) {
  const d = {
    confirm: vi.fn<ClaimBackDeps["confirm"]>(confirm),
    claimBack: vi.fn(answer),
    showMessage: vi.fn(),
    t,
  } satisfies ClaimBackDeps;
  return d;
}

describe("claimBackSource", () => {
  it.each([{}, { source_id: "" }, { source_id: "  " }, { source_id: 7 }])(
    "does nothing without a source id: %j",
    async (entry) => {
      const d = deps(async () => "ok");
      await claimBackSource(entry, d);
      expect(d.confirm).not.toHaveBeenCalled();
      expect(d.claimBack).not.toHaveBeenCalled();
    },
  );

  it("asks first, naming the viewer and the channel, then shows the server's answer for 4 s", async () => {
    const d = deps(async () => "Taken back from the lounge TV.");
    await claimBackSource({ source_id: "src-1", email: "kim@example.com", channel: "BBC One" }, d);
    expect(d.confirm.mock.calls[0]?.[0].message).toBe(
      "kim@example.com is watching BBC One. Claiming the login back stops their stream immediately and gives the connection to this device.",
    );
    expect(d.claimBack).toHaveBeenCalledWith("src-1");
    expect(d.showMessage).toHaveBeenCalledWith("Taken back from the lounge TV.", 4_000);
  });

  it("names an unknown viewer and channel, and without an answer text says who was disconnected", async () => {
    const d = deps(async () => undefined);
    await claimBackSource({ source_id: "src-1" }, d);
    expect(d.confirm.mock.calls[0]?.[0].message).toMatch(/^someone is watching a channel\./);
    expect(d.showMessage).toHaveBeenCalledWith("Login claimed back. someone was disconnected.", 4_000);
  });

  it.each([false, undefined])("sends nothing when the user answers %s", async (answer) => {
    const d = deps(
      async () => "ok",
      async () => answer,
    );
    await claimBackSource({ source_id: "src-1" }, d);
    expect(d.claimBack).not.toHaveBeenCalled();
    expect(d.showMessage).not.toHaveBeenCalled();
  });

  it("a failed request is reported as a failure, not as claimed back", async () => {
    const captured = captureLog();
    restoreLog = captured.restore;
    const d = deps(() => Promise.reject(new Error("HTTP 409")));
    await claimBackSource({ source_id: "src-1", email: "kim@example.com" }, d);
    expect(d.showMessage).toHaveBeenCalledWith("Could not claim the login back.", 4_000);
    expect(captured.lines).toEqual(["[LiveTv] claim back failed: Error: HTTP 409"]);
  });

  it("only rows that say so get the button", () => {
    expect([
      canClaimBack({ can_claim_back: true }),
      canClaimBack({ can_claim_back: "true" }),
      canClaimBack({}),
    ]).toEqual([true, false, false]);
  });
});
