/** Puts text on the clipboard; fails where the browser gives no clipboard. */
export function writeClipboardText(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard;
  return clip ? clip.writeText(text) : Promise.reject(new Error("no clipboard"));
}
