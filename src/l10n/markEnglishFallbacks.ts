import { isEnglishFallback, isUntranslated, onEnglishFallback } from "./englishFallbacks";

/**
 * Marks, below `root`, every element whose whole text is a remembered English text with
 * lang="en" (and dir="ltr" inside a right-to-left page), now and as the page changes. Elements
 * with other text beside it are left alone: marking them would claim that text English too.
 * A text shown in English only because its language has not written it yet also gets
 * data-untranslated, so a translator (or a test) finds what is left.
 */
export function markEnglishFallbacks(root: Element, rightToLeft: boolean): () => void {
  const markElement = (el: Element | null) => {
    if (!el || el.hasAttribute("lang")) return;
    const text = el.textContent ?? "";
    if (!isEnglishFallback(text)) return;
    el.setAttribute("lang", "en");
    if (rightToLeft) el.setAttribute("dir", "ltr");
    if (isUntranslated(text)) el.setAttribute("data-untranslated", "");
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
          parent.removeAttribute("data-untranslated");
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
