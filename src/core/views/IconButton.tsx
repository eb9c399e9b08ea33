// The app's icon-only buttons: one accessible name, the same text as the tooltip, and an action
// that may be async — while it runs the button says it is busy and a second press does nothing.
import {
  type ButtonHTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useRef,
  useState,
} from "react";
import { Icon, type IconName } from "./Icon";
import { useScreenAsync } from "./useScreenAsync";

export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "aria-label" | "title" | "onClick" | "children"> {
  /** The accessible name. */
  label: string;
  /** The tooltip; the label unless given. */
  title?: string;
  icon: IconName;
  iconSize?: number | string;
  iconClassName?: string;
  /** Drawn after the icon (a count badge). */
  children?: ReactNode;
  /** An action that returns a promise keeps the button busy until it settles. */
  onPress?: (event: MouseEvent<HTMLButtonElement>) => unknown;
  /** A failed action goes here; without it the failure stays unhandled, as a plain handler's would. */
  onError?: (error: unknown) => void;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({
  label,
  title,
  icon,
  iconSize,
  iconClassName,
  children,
  onPress,
  onError,
  ref,
  type = "button",
  ...rest
}: IconButtonProps) {
  const screen = useScreenAsync();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // The button stays enabled while busy so the focus stays on it; presses are ignored instead.
    if (running.current || !onPress) return;
    const outcome = onPress(event);
    if (!isThenable(outcome)) return;
    running.current = true;
    setBusy(true);
    const done = () => {
      running.current = false;
      screen.update(() => setBusy(false));
    };
    void Promise.resolve(outcome).then(done, (error: unknown) => {
      done();
      if (!onError) throw error;
      if (screen.live) onError(error);
    });
  };
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      aria-label={label}
      title={title ?? label}
      aria-busy={busy || rest["aria-busy"] ? true : undefined}
      data-busy={busy ? "" : undefined}
      onClick={onClick}
    >
      <Icon name={icon} size={iconSize} className={iconClassName} />
      {children}
    </button>
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === "function";
}
