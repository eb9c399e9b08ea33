// Each language's own texts live in one JSON file per language and catalogue
// (texts/<language>/<catalogue>.json), so a key's text in a language is found in one place and
// the English message sources stay readable. The app loads a language's file when it shows that
// language; this module reads them all, for the generator, the report and the catalogue tests.
import { readdirSync, readFileSync } from "node:fs";
import type { LanguageTexts } from "../catalogue";
import { catalogueLanguages, type MessageDefs } from "../messageFormat";

const TEXTS_DIR = new URL("./", import.meta.url);

const cache = new Map<string, Readonly<Record<string, LanguageTexts>>>();

/** Language → texts of one catalogue folder name ("mirelApp"), for every language that has a file. */
export function translationsOf(catalogue: string): Readonly<Record<string, LanguageTexts>> {
  const cached = cache.get(catalogue);
  if (cached) return cached;
  const byLanguage: Record<string, LanguageTexts> = {};
  for (const language of catalogueLanguages) {
    if (language === "en") continue;
    const file = new URL(`${language}/${catalogue}.json`, TEXTS_DIR);
    let raw: string;
    try {
      raw = readFileSync(file, "utf8");
    } catch {
      continue;
    }
    byLanguage[language] = JSON.parse(raw) as LanguageTexts;
  }
  cache.set(catalogue, byLanguage);
  return byLanguage;
}

/** The catalogue folder names that have a translation file in some language. */
export function translatedCatalogues(): string[] {
  const names = new Set<string>();
  for (const entry of readdirSync(TEXTS_DIR, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    for (const file of readdirSync(new URL(`${entry.name}/`, TEXTS_DIR))) {
      if (file.endsWith(".json")) names.add(file.slice(0, -".json".length));
    }
  }
  return [...names].sort();
}

/**
 * A group of English definitions with every language's own texts for its keys, as the tests and
 * the generator read them. Keeps the literal types of the group, like `defineMessages`.
 */
export function defineCatalogueMessages<const T extends MessageDefs>(catalogue: string, defs: T): T {
  const translations = translationsOf(catalogue);
  const merged: Record<string, MessageDefs[string]> = {};
  for (const [key, def] of Object.entries(defs)) {
    const own: Record<string, unknown> = {};
    for (const [language, texts] of Object.entries(translations)) {
      if (Object.hasOwn(texts, key)) own[language] = texts[key];
    }
    merged[key] = { ...def, ...own };
  }
  return merged as T;
}
