/*
 * Checks how a list of preferred locales comes down to one supported language, and how locale tags
 * are parsed, printed and mapped to a canonical language code. Each resolve also writes a
 * module-wide formatting default, so the first table reads it back straight after its call.
 */
import { describe, expect, it } from "vitest";
import { AppLocale, canonicalLanguageCode } from "./AppLocale";
import { formattingDefaultLocale, pickSupportedLocale, resolveAppLocale } from "./localeResolution";

describe("resolveAppLocale", () => {
  it.each([
    [["fr-CA", "en-US"], "fr"],
    [["ga", "de"], "de"],
    [["ga"], "en"],
    [[], "en"],
    [undefined, "en"],
    [["in"], "id"],
    [["ja", "en"], "ja"],
    [["zh-Hant-TW"], "zh"],
    [["de-AT"], "de"],
  ] as const)("%j → %s", (preferred, expected) => {
    // An unsupported choice does not end the search: ["ga", "de"] skips "ga" and gives "de".
    const chosen = resolveAppLocale(preferred as string[] | undefined);
    expect(chosen.toString()).toBe(expected);
    expect(formattingDefaultLocale()).toBe(expected);
  });

  it("never carries script or region", () => {
    const chosen = resolveAppLocale([AppLocale.parse("zh-Hant-TW")]);
    // The result is the supported list's own entry, built from a bare language code, not the
    // parsed preference.
    expect([chosen.scriptCode, chosen.countryCode]).toEqual([undefined, undefined]);
  });

  it("picks English for nothing and for an unsupported locale", () => {
    expect(pickSupportedLocale(undefined).languageCode).toBe("en");
    expect(pickSupportedLocale("ru").languageCode).toBe("en");
  });
});

describe("AppLocale", () => {
  it.each([
    ["zh-Hant-TW", "zh_Hant_TW"],
    ["in_ID", "id_ID"],
    ["en", "en"],
    ["ga-ie", "ga_IE"],
    ["es-419", "es_419"],
  ])("%s prints as %s", (tag, printed) => {
    expect(AppLocale.parse(tag).toString()).toBe(printed);
  });

  it.each([
    ["iw", "he"],
    ["in", "id"],
    ["mo", "ro"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["DE", "de"],
  ])("canonical language of %s is %s", (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });
});
