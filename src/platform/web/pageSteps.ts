// The start-up steps that touch the page itself.

/** Errors and rejections nobody caught go to the handler (the app's guarded zone). */
export function routeWindowErrors(handler: (error: unknown, stack?: string) => void): () => void {
  const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message));
  const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
  window.addEventListener("error", onError);
  window.addEventListener("unhandledrejection", onRejection);
  return () => {
    window.removeEventListener("error", onError);
    window.removeEventListener("unhandledrejection", onRejection);
  };
}

/** Locks the screen upright where the browser allows it; a refusal is ignored. */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.("portrait-primary").catch(() => {});
}

/** Runs once the first frame after now has been painted. */
export function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
