/** The page went to the background (hidden). */
export function onPageHidden(listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === "hidden") listener();
  };
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}

/** The page came back to the foreground. */
export function onPageVisible(listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}
