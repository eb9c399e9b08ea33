/** Largest logo of the brand bar, and the gaps around the wordmark and the trailing view. */
export const brandBarLogoSize = 34;
const wordmarkGap = 8;
const trailingGap = 12;
const trailingMinWidth = 24;

export interface BrandBarLayout {
  readonly logoSize: number;
  readonly showWordmark: boolean;
  readonly showTrailing: boolean;
}

/**
 * What the brand bar shows in the width it is given (undefined: unbounded). The wordmark needs
 * its measured width plus the logo and the gap; a trailing view needs 24px after the logo.
 */
export function brandBarLayout(
  width: number | undefined,
  wordmarkWidth: number,
  hasTrailing: boolean,
): BrandBarLayout {
  if (width === undefined)
    return { logoSize: brandBarLogoSize, showWordmark: true, showTrailing: hasTrailing };
  const logoSize = Math.min(Math.max(width, 0), brandBarLogoSize);
  return {
    logoSize,
    showWordmark: width >= wordmarkWidth + brandBarLogoSize + wordmarkGap,
    showTrailing: hasTrailing && width - logoSize - trailingGap >= trailingMinWidth,
  };
}
