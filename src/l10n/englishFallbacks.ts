// Texts shown in English inside a page of another language: keys a language has not written yet
// and the few texts no catalogue holds. They are remembered as they are rendered, so the page can
// mark the elements that show them as English (lang="en"): a screen reader then reads them with
// an English voice, and punctuation lays out left to right inside a right-to-left page.

/** More distinct texts than this (rendered with many different arguments) forget the oldest. */
const MAX_REMEMBERED = 5_000;

const remembered = new Set<string>();
// The part of `remembered` that a language has not written yet (the rest is English on purpose).
const untranslated = new Set<string>();
const listeners = new Set<() => void>();

function remember(text: string, missing: boolean): void {
  const key = text.trim();
  if (key === "") return;
  if (missing) untranslated.add(key);
  if (remembered.has(key)) return;
  if (remembered.size >= MAX_REMEMBERED) {
    const oldest = remembered.values().next().value;
    if (oldest !== undefined) {
      remembered.delete(oldest);
      untranslated.delete(oldest);
    }
  }
  remembered.add(key);
  for (const listener of listeners) listener();
}

/** Called by the catalogues with each text they render in English for another language. */
export function noteEnglishFallback(text: string): void {
  remember(text, true);
}

/** Called by the catalogues with each text whose English serves every language. */
export function noteFixedEnglish(text: string): void {
  remember(text, false);
}

/** A text that no catalogue holds, shown as it is in every language. */
export function englishOnly(text: string): string {
  remember(text, false);
  return text;
}

/** Any English text shown in another language, on purpose or not. */
export function isEnglishFallback(text: string): boolean {
  return remembered.has(text.trim());
}

/** Only an English text shown because the language has not written its own yet. */
export function isUntranslated(text: string): boolean {
  return untranslated.has(text.trim());
}

/** Called when a new English text is remembered; answers the unsubscribe. */
export function onEnglishFallback(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
