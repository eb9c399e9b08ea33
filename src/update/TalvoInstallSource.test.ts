/*
 * Pins how an installer package name becomes a store and how the one shared lookup behaves. The
 * table feeds a name to an instance through its reader callback and to the static functions
 * directly, so both routes are checked against the same row. The remaining tests cover a lookup
 * that has not resolved yet and one that throws.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../core/log";
import { TalvoInstallSource } from "./TalvoInstallSource";

describe("the install source", () => {
  // The flavour counts only when the installer names no known store: packageinstaller gives
  // "website" with an empty flavour but "amazon" with that flavour. The Huawei name is neither a
  // known store nor a sideload, so without a flavour it ends at "googlePlay".
  it.each([
    ["com.android.vending", true, false, "", "googlePlay"],
    ["com.google.android.feedback", true, false, "", "googlePlay"],
    ["com.google.android.packageinstaller", false, true, "", "website"],
    ["com.google.android.packageinstaller", false, true, "amazon", "amazon"],
    ["com.amazon.venezia", false, false, "", "amazon"],
    ["com.sec.android.app.samsungapps", false, false, "", "galaxy"],
    ["com.huawei.appmarket", false, false, "", "googlePlay"],
    ["com.huawei.appmarket", false, false, "samsung", "galaxy"],
    ["", false, true, "", "website"],
  ])(
    "installer %j: play %s, sideload %s, flavour %j → %s",
    async (installer, play, sideload, flavour, store) => {
      const source = new TalvoInstallSource(() => installer);
      expect(await source.isPlayInstall()).toBe(play);
      expect(TalvoInstallSource.isSideloadInstaller(installer)).toBe(sideload);
      expect(TalvoInstallSource.storeFor(installer, true, flavour)).toBe(store);
    },
  );

  it("before the lookup resolves, the store is the flavour's or Google Play", () => {
    expect(TalvoInstallSource.storeFor(undefined, false, "")).toBe("googlePlay");
    expect(TalvoInstallSource.storeFor(undefined, false, "galaxy")).toBe("galaxy");
  });

  it("a failed lookup is logged once, answers no installer, and every caller shares it", async () => {
    const logs = captureLog();
    try {
      let asked = 0;
      // The throw is synchronous, yet callers get undefined, because the reader runs inside the
      // async function's try block.
      const source = new TalvoInstallSource(() => {
        asked++;
        throw new Error("no package manager");
      });
      expect(await Promise.all([source.installerPackage(), source.isPlayInstall()])).toEqual([
        undefined,
        false,
      ]);
      await source.resolveOnce();
      expect(source.resolved).toBe(true);
      expect(source.resolvedInstaller).toBeUndefined();
      // Three calls needed the installer, but the stored promise kept the reader to one run.
      expect(asked).toBe(1);
      expect(logs.lines).toEqual(["[TalvoInstallSource] installer lookup failed: Error: no package manager"]);
    } finally {
      logs.restore();
    }
  });
});
