import { Icon } from "./Icon";

interface GlyphProps {
  size: number;
  className?: string;
}

/** A film frame: the picture that is not there. */
export function MissingPictureGlyph({ size, className }: GlyphProps) {
  return <Icon name="missing-picture" size={size} className={className} />;
}

/** A circle with an exclamation mark, outlined. */
export function ErrorOutlineGlyph({ size, className }: GlyphProps) {
  return <Icon name="error-outline" size={size} className={className} />;
}

/** A cloud struck through: something on the server could not be reached. */
export function CloudOffGlyph({ size, className }: GlyphProps) {
  return <Icon name="cloud-off" size={size} className={className} />;
}
