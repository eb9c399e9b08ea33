import { AppLocale, canonicalLanguageCode, type LocaleLike, toAppLocale } from "./AppLocale";

/** The sixteen supported locales; the first, English, is the fallback. */
export const supportedAppLocales: readonly AppLocale[] = [
  "en",
  "de",
  "fr",
  "es",
  "it",
  "pt",
  "nl",
  "pl",
  "tr",
  "uk",
  "ja",
  "ko",
  "zh",
  "hi",
  "id",
  "ar",
].map((code) => new AppLocale(code));

let formattingDefault = "en";

/** The default locale of date and number formats made without naming one. */
export function formattingDefaultLocale(): string {
  return formattingDefault;
}

/** The first supported locale whose language matches, else English; sets the formatting default. */
export function pickSupportedLocale(
  locale: LocaleLike | undefined | null,
  supported: readonly AppLocale[] = supportedAppLocales,
): AppLocale {
  let chosen = supported[0];
  if (locale !== undefined && locale !== null) {
    const code = canonicalLanguageCode(locale);
    chosen = supported.find((s) => canonicalLanguageCode(s) === code) ?? supported[0];
  }
  formattingDefault = canonicalLanguageCode(chosen);
  return chosen;
}

/** The first preferred locale that any supported locale matches decides; else English. */
export function resolveAppLocale(
  preferred: readonly LocaleLike[] | undefined | null,
  supported: readonly AppLocale[] = supportedAppLocales,
): AppLocale {
  for (const p of preferred ?? []) {
    const code = canonicalLanguageCode(toAppLocale(p));
    const match = supported.find((s) => canonicalLanguageCode(s) === code);
    if (match) return pickSupportedLocale(match, supported);
  }
  return pickSupportedLocale(undefined, supported);
}
