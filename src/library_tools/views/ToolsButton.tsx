// The tools' buttons say when they cannot act through aria-disabled and stay focusable: a
// disabled button gives the focus up, and the remote would lose its place while a job runs.
import type { ButtonHTMLAttributes, MouseEvent, Ref } from "react";

export interface ToolsButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "disabled"> {
  /** Shown as unavailable; presses and submits do nothing meanwhile. */
  disabled?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function ToolsButton({ disabled = false, onClick, type = "button", ...rest }: ToolsButtonProps) {
  const press = (event: MouseEvent<HTMLButtonElement>) => {
    if (disabled) {
      // A submit button's press would still send its form.
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  return <button {...rest} type={type} aria-disabled={disabled} onClick={press} />;
}
