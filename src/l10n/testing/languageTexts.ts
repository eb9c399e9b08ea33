// One language's exact texts, sampled across the catalogues: each row names the catalogue, the
// key, the arguments and the text the language must print.
import { describe, expect, it } from "vitest";
import { catalogueMessages } from "../catalogueRegistry";
import { formatKey, type LanguageCode } from "../messageFormat";

export type LanguageTextRow = [
  catalogue: string,
  key: string,
  args: readonly (string | number)[],
  text: string,
];

export function describeLanguageTexts(
  language: LanguageCode,
  title: string,
  rows: readonly LanguageTextRow[],
): void {
  describe(title, () => {
    it.each(rows)("%s %s %j", (catalogue, key, args, text) => {
      const def = catalogueMessages[catalogue]?.defs[key];
      if (!def) throw new Error(`${catalogue} has no key ${key}`);
      expect(formatKey(def, language, args)).toBe(text);
    });
  });
}
