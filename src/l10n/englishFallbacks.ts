// Texts shown in English inside a page of another language: keys a language has not written yet
// and the few texts no catalogue holds. They are remembered as they are rendered, so the page can
// mark the elements that show them as English (lang="en"): a screen reader then reads them with
// an English voice, and punctuation lays out left to right inside a right-to-left page.

/** More distinct texts than this (rendered with many different arguments) forget the oldest. */
const MAX_REMEMBERED = 5_000;

const remembered = new Set<string>();
const listeners = new Set<() => void>();

function remember(text: string): void {
  const key = text.trim();
  if (key === "" || remembered.has(key)) return;
  if (remembered.size >= MAX_REMEMBERED) {
    const oldest = remembered.values().next().value;
    if (oldest !== undefined) remembered.delete(oldest);
  }
  remembered.add(key);
  for (const listener of listeners) listener();
}

/** Called by the catalogues with each text they render in English for another language. */
export function noteEnglishFallback(text: string): void {
  remember(text);
}

/** A text that no catalogue holds, shown as it is in every language. */
export function englishOnly(text: string): string {
  remember(text);
  return text;
}

export function isEnglishFallback(text: string): boolean {
  return remembered.has(text.trim());
}

/** Called when a new English text is remembered; answers the unsubscribe. */
export function onEnglishFallback(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Marks, below `root`, every element whose whole text is a remembered English text with
 * lang="en" (and dir="ltr" inside a right-to-left page), now and as the page changes. Elements
 * with other text beside it are left alone: marking them would claim that text English too.
 */
export function markEnglishFallbacks(root: Element, rightToLeft: boolean): () => void {
  const markElement = (el: Element | null) => {
    if (!el || el.hasAttribute("lang")) return;
    const text = el.textContent ?? "";
    if (!isEnglishFallback(text)) return;
    el.setAttribute("lang", "en");
    if (rightToLeft) el.setAttribute("dir", "ltr");
  };
  const markTextsIn = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      markElement(node.parentElement);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const walker = (node.ownerDocument ?? document).createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) markElement(text.parentElement);
  };
  markTextsIn(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "characterData") {
        const parent = record.target.parentElement;
        // A text that changed may no longer be English.
        if (parent?.getAttribute("lang") === "en" && !isEnglishFallback(parent.textContent ?? "")) {
          parent.removeAttribute("lang");
          if (rightToLeft) parent.removeAttribute("dir");
        }
        markElement(parent);
      } else {
        for (const added of record.addedNodes) markTextsIn(added);
      }
    }
  });
  observer.observe(root, { childList: true, characterData: true, subtree: true });
  // A text rendered before its key was known as a fallback is marked once it is.
  const unsubscribe = onEnglishFallback(() => markTextsIn(root));
  return () => {
    observer.disconnect();
    unsubscribe();
  };
}
