/*
 * Reads the browser's preferred languages, or an empty list when none are known, and passes on
 * language changes.
 */
import type { DeviceLocales } from "../DeviceLocales";

export class BrowserDeviceLocales implements DeviceLocales {
  preferred(): readonly string[] {
    // Reading an undeclared navigator would throw a ReferenceError.
    if (typeof navigator === "undefined") return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }

  onChange(listener: () => void): () => void {
    window.addEventListener("languagechange", listener);
    return () => window.removeEventListener("languagechange", listener);
  }
}
