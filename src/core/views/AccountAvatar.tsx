import { useState } from "react";
import { Icon } from "../../core/views/Icon";

export interface AccountAvatarProps {
  name?: string | null;
  email?: string | null;
  pictureUrl?: string | null;
  /** Diameter in CSS pixels. */
  size: number;
  /** "#RRGGBB"; derived from the name or e-mail when absent. */
  background?: string | null;
}

const PALETTE = [
  "#0EA5E9",
  "#22C55E",
  "#F59E0B",
  "#EF4444",
  "#8B5CF6",
  "#EC4899",
  "#14B8A6",
  "#6366F1",
  "#F97316",
  "#06B6D4",
] as const;
const EMPTY_KEY_COLOUR = "#64748B";
const BLACK = "#000000";
const WHITE = "#FFFFFF";

// Made at the first avatar: building a segmenter loads the locale's break data, which the start
// of a page that shows no avatar should not wait for.
let graphemes: Intl.Segmenter | undefined;

function firstCharacter(text: string): string {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of graphemes.segment(text)) return segment;
  return "";
}

/** One or two initials from the name, else the first character of the e-mail's local part. */
function initialsFor(name: string | null | undefined, email: string | null | undefined): string {
  const trimmedName = (name ?? "").trim();
  if (trimmedName !== "") {
    const parts = trimmedName.split(/\s+/).filter((part) => part !== "");
    const initials =
      parts.length === 1
        ? firstCharacter(parts[0])
        : firstCharacter(parts[0]) + firstCharacter(parts[parts.length - 1]);
    return initials.toUpperCase();
  }
  let rest = (email ?? "").trim();
  if (rest === "") return "";
  const at = rest.indexOf("@");
  if (at > 0) rest = rest.slice(0, at);
  return firstCharacter(rest).toUpperCase();
}

/** A colour of the palette chosen by a hash of the key, so one person keeps one colour. */
function colorFor(key: string): string {
  if (key === "") return EMPTY_KEY_COLOUR;
  let hash = 0;
  for (let i = 0; i < key.length; i++) {
    hash = (Math.imul(hash, 31) + key.charCodeAt(i)) & 0x7fffffff;
  }
  return PALETTE[hash % PALETTE.length];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of "#RRGGBB", or undefined for anything else. */
function relativeLuminance(colour: string): number | undefined {
  const hex = /^#?([0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours. */
function contrastRatio(a: string, b: string): number {
  const [la, lb] = [relativeLuminance(a) ?? 0, relativeLuminance(b) ?? 0];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Black or white, whichever contrasts more with the background. (A break-even at luminance 0.5
 * left white initials on mid-tone colours below 4.5:1; the real break-even is about 0.18.)
 */
function foregroundOn(colour: string): string {
  if (relativeLuminance(colour) === undefined) return WHITE;
  return contrastRatio(colour, BLACK) > contrastRatio(colour, WHITE) ? BLACK : WHITE;
}

function backgroundKey(name: string | null | undefined, email: string | null | undefined): string {
  if (name !== undefined && name !== null) return name;
  if (email !== undefined && email !== null) return email;
  return "?";
}

/** The person as a round picture, or as initials (or a person icon) on a coloured circle. */
export function AccountAvatar({ name, email, pictureUrl, size, background }: AccountAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const circle = { width: size, height: size, borderRadius: "50%", flex: "none" } as const;
  if (pictureUrl && pictureUrl !== failedUrl) {
    return (
      <img
        src={pictureUrl}
        alt=""
        width={size}
        height={size}
        style={{ ...circle, objectFit: "cover", display: "block" }}
        onError={() => setFailedUrl(pictureUrl)}
      />
    );
  }
  const fill = background ?? colorFor(backgroundKey(name, email));
  const foreground = foregroundOn(fill);
  const initials = initialsFor(name, email);
  // The person is named beside the avatar or by the control around it, so its initials are
  // decoration: a name read out as "AL" would also stop matching the control's label.
  return (
    <div
      data-testid="account-avatar"
      aria-hidden="true"
      style={{
        ...circle,
        background: fill,
        color: foreground,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {initials !== "" ? (
        // Drawn by the style sheet (theme.css), so the initials are no text of the control around
        // the avatar: its name ("Account") would otherwise not contain what it shows.
        <span data-initials={initials} style={{ fontWeight: 700, fontSize: 0.42 * size, lineHeight: 1 }} />
      ) : (
        <Icon name="person" size={0.55 * size} label="person" />
      )}
    </div>
  );
}

AccountAvatar.initialsFor = initialsFor;
AccountAvatar.colorFor = colorFor;
AccountAvatar.foregroundOn = foregroundOn;
AccountAvatar.contrastRatio = contrastRatio;
AccountAvatar.palette = PALETTE;
