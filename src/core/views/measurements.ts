import { createContext, use } from "react";

// Sizes are CSS pixels. The text scale is the one the app's text-size setting provides; a view
// tree without a provider reads 1.0.

export const TextScaleContext = createContext(1);

/** The text scale of the enclosing view tree (1.0 when none is provided). */
export function useTextScale(): number {
  return use(TextScaleContext);
}

const scaled = (scale: number, fontSize: number) => fontSize * scale;

/** Height of a bar with a two-line text block (13 and 11.5), never below 64. */
export function bottomBarHeight(textScale: number): number {
  const s = (x: number) => scaled(textScale, x);
  return Math.max(64, 1.4 * s(13) + 2 + 1.4 * s(11.5) + 2 + 4 + 3 + 12);
}

/** Height of the related row's horizontal list: two caption lines of 12 and two of 11 round a 141 tile. */
export function relatedRowListHeight(textScale: number): number {
  const s = (x: number) => scaled(textScale, x);
  return 1.4 * 2 * s(12) + 141 + 1.4 * 2 * s(11) + 2;
}

/** CSS padding as four lengths, for inline styles. */
export interface Padding {
  paddingTop: string;
  paddingRight: string;
  paddingBottom: string;
  paddingLeft: string;
}

/** 8 above, and 8 above the device's bottom inset below. */
export function bottomInsetPadding(): Padding {
  return {
    paddingTop: "8px",
    paddingRight: "0px",
    paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 8px)",
    paddingLeft: "0px",
  };
}

const noPadding: Padding = {
  paddingTop: "0px",
  paddingRight: "0px",
  paddingBottom: "0px",
  paddingLeft: "0px",
};

/** The device's safe-area insets on a television box (overscan), nothing elsewhere. */
export function tvAwarePadding(isTv: boolean): Padding {
  if (!isTv) return noPadding;
  return {
    paddingTop: "env(safe-area-inset-top, 0px)",
    paddingRight: "env(safe-area-inset-right, 0px)",
    paddingBottom: "env(safe-area-inset-bottom, 0px)",
    paddingLeft: "env(safe-area-inset-left, 0px)",
  };
}
