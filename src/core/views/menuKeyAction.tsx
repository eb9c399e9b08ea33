import { type ReactNode, useEffect, useRef } from "react";

/** The event the menu intent travels as, from the focused control up to the nearest binding. */
export const MENU_INTENT_EVENT = "talvo-menu-intent";

/** The keys that raise the menu intent: a remote's menu key and a game pad's Y button. */
export function isMenuIntentKey(key: string): boolean {
  return key === "ContextMenu" || key === "GameButtonY";
}

/**
 * Raises the menu intent at `target`; true when a binding above it took it. The key layer calls
 * this for a menu key and leaves the key alone when nothing took it.
 */
export function raiseMenuIntent(target: EventTarget): boolean {
  const event = new Event(MENU_INTENT_EVENT, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

function MenuIntentBinding({ onMenu, children }: { onMenu: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const callback = useRef(onMenu);
  useEffect(() => {
    callback.current = onMenu;
  });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onIntent = (event: Event) => {
      // The nearest binding wins, as with nested action maps.
      event.preventDefault();
      event.stopPropagation();
      callback.current();
    };
    element.addEventListener(MENU_INTENT_EVENT, onIntent);
    return () => element.removeEventListener(MENU_INTENT_EVENT, onIntent);
  }, []);
  return (
    <div ref={box} style={{ display: "contents" }} data-menu-action="">
      {children}
    </div>
  );
}

/** Binds the menu key to `onMenu` for the child; without a callback the child is left as it is. */
export function MenuKeyAction({ onMenu, children }: { onMenu?: () => void; children: ReactNode }) {
  if (!onMenu) return children;
  return <MenuIntentBinding onMenu={onMenu}>{children}</MenuIntentBinding>;
}
