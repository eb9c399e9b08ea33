/*
 * Checks how the application's identity is built from deployment values, translated, installed and
 * turned into text. Most cases build a spec from the same deployment and read it through a helper;
 * only the installation case touches the static slot, which is why that group alone cleans up
 * after itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appVersionLabel, defaultBrand, localisedBrand, MirelAppSpec } from "./MirelAppSpec";
import { productConnectMessage } from "./productConnectMessage";

const deployment = {
  signInClientId: "client",
  adIds: ["", "", "", "", "", "", "", ""] as const,
  webOrigin: "https://web.example",
  supportAddress: "help@example.test",
  accountServiceOrigin: "https://connect.example",
};

describe("localisedBrand", () => {
  const spec = new MirelAppSpec(deployment);

  it("gives the German tagline and features", () => {
    const brand = localisedBrand(spec, "de-DE");
    expect(brand.tagline).toBe("Deine Mediathek, überall.");
    expect(brand.features).toEqual([
      "VAAPI-Hardware-Transcoding",
      "Weiterschauen auf allen Geräten",
      "Offline-Downloads",
    ]);
    expect(brand.primaryColour).toBe("#22D3EE");
  });

  // None of these languages has an entry in the built-in table, and an undefined locale is treated
  // as English.
  it.each(["en", "ga", "iw", undefined])("gives the defaults for %s", (locale) => {
    const brand = localisedBrand(spec, locale);
    expect(brand.tagline).toBe("Your library, anywhere.");
    expect(brand.features).toEqual(defaultBrand.features);
  });

  it("keeps the default features when an entry's list is short or has an empty item", () => {
    // The lists fail on length, on an empty item and on not being an array. The tagline is judged
    // separately, so it is still used.
    for (const features of [["a", "b"], ["a", "", "c"], "nope"]) {
      const brand = localisedBrand(new MirelAppSpec(deployment, { xx: { tagline: "T", features } }), "xx");
      expect(brand.tagline).toBe("T");
      expect(brand.features).toEqual(defaultBrand.features);
    }
  });

  it("answers the brand itself when there are no entries", () => {
    const bare = new MirelAppSpec(deployment, {});
    // Identity matters here: with an empty table no new record is built.
    expect(localisedBrand(bare, "de")).toBe(bare.brand);
  });
});

describe("appVersionLabel", () => {
  // A row with one item leaves version and build to their defaults, so its fallback "1.2" is
  // ignored. The other rows give a blank or 0.0.0 version, where the trimmed fallback or "dev"
  // appears without a build number.
  it.each([
    [["1.2"], "0.7.28+1746"],
    [["1.2", "0.0.0"], "1.2"],
    [["", "0.0.0"], "dev"],
    [[" 1.3 ", "  "], "1.3"],
    [[undefined, " "], "dev"],
  ] as const)("%j → %s", ([fallback, version], expected) => {
    expect(appVersionLabel(fallback, version)).toBe(expected);
  });
});

describe("installation", () => {
  // The installed spec lives in a static field and would otherwise leak into the next test.
  afterEach(() => MirelAppSpec.uninstall());

  it("fails to read before install, then answers the installed spec", () => {
    expect(() => MirelAppSpec.current).toThrow(
      "MirelAppSpec not installed — call runMirelApp(spec) or MirelAppSpec.install(spec) first",
    );
    const spec = new MirelAppSpec(deployment);
    MirelAppSpec.install(spec);
    expect(MirelAppSpec.current).toBe(spec);
    expect(spec.about.siteLink).toBe("https://connect.example");
    expect(Object.isFrozen(spec)).toBe(true);
  });
});

describe("productConnectMessage", () => {
  it("names the title, the product and the account service", () => {
    const spec = new MirelAppSpec(deployment);
    expect(productConnectMessage(spec, "Heat", "en-GB")).toBe(
      "Heat — watch it on TalvoStream: https://connect.example",
    );
    expect(productConnectMessage(spec, "", "ga")).toBe(" — watch it on TalvoStream: https://connect.example");
  });
});
