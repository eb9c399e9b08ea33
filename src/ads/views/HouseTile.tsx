// The house banner's tile and the promoted application's icon.
import { type ReactNode, useState } from "react";
import styles from "./adViews.module.css";

/**
 * A null icon still leaves its slot in the tile, and an empty subtitle drops both the second line
 * and the spoken full stop.
 */
export interface HouseTileProps {
  height?: number;
  icon: ReactNode;
  title: string;
  subtitle: string;
  actionLabel: string;
  badge: string;
  onTap: () => void;
}

/** Its spoken name is the title, ". " and the subtitle; the action and the badge are seen only. */
export function HouseTile(props: HouseTileProps) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="talvo-house-ad"
      style={{ height: props.height ?? 50 }}
      onClick={props.onTap}
    >
      <span className={styles.tileIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>
          {props.title}
          {props.subtitle !== "" && <span className={styles.spokenOnly}>. </span>}
        </span>
        {props.subtitle !== "" && <span className={styles.tileSubtitle}>{props.subtitle}</span>}
      </span>
      <span className={styles.tileAction} aria-hidden="true">
        {props.actionLabel}
      </span>
      <span className={styles.tileBadge} aria-hidden="true">
        {props.badge}
      </span>
    </button>
  );
}

/**
 * The icon sources are tried in order: iconAsset, then iconUrl, then the initials drawn over a
 * gradient of the two colours. The first colour alone decides whether those initials are white or
 * near black.
 */
export interface PromoEntry {
  name: string;
  iconAsset?: string;
  iconUrl?: string;
  colours: readonly [string, string];
}

/** The first two characters of the trimmed name in upper case; "?" for an empty name. */
export function initials(name: string): string {
  // Spreading splits by code point, so an emoji stored as a surrogate pair is not cut in half. For
  // example, " talvo " gives "TA".
  const trimmed = [...name.trim()];
  return trimmed.length === 0 ? "?" : trimmed.slice(0, 2).join("").toUpperCase();
}

/** A colour counts as dark when its relative luminance is under a half. */
export function isDarkColour(colour: string): boolean {
  // The # is optional, but exactly six hex digits are needed. Short forms such as #fff and colour
  // names do not match and count as dark, so PromoAppIcon puts white text on them.
  const m = /^#?([0-9a-f]{6})$/i.exec(colour.trim());
  if (!m) return true;
  const n = Number.parseInt(m[1], 16);
  // Undoes the sRGB gamma, because the luminance weights hold only for linear light.
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
  // For example, #3949ab comes to about 0.086 and is dark. Among greys the border falls between
  // #bbbbbb (about 0.497, dark) and #bcbcbc (about 0.503, light).
  return l < 0.5;
}

export function PromoAppIcon({ entry, size = 44 }: { entry: PromoEntry; size?: number }) {
  const [assetFailed, setAssetFailed] = useState(false);
  const [urlState, setUrlState] = useState<"loading" | "loaded" | "failed">("loading");
  // Built before a source is chosen because two cases use it: no usable image, and an iconUrl
  // still loading. The text is half the icon's size, at most 22: size 22 gives 11, size 88 gives
  // 22.
  const avatar = (
    <span
      data-promo-initials=""
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: `linear-gradient(135deg, ${entry.colours[0]}, ${entry.colours[1]})`,
        color: isDarkColour(entry.colours[0]) ? "#fff" : "#111",
        fontSize: Math.min(22, Math.round(size / 2)),
      }}
    >
      {initials(entry.name)}
    </span>
  );
  let content: ReactNode = avatar;
  // A failed asset sets assetFailed, and the next render falls through to iconUrl, or to the
  // initials if there is none.
  if (entry.iconAsset && !assetFailed) {
    content = <img src={entry.iconAsset} alt="" onError={() => setAssetFailed(true)} />;
  } else if (entry.iconUrl && urlState !== "failed") {
    // The image must be in the page to load at all, so until then it lies invisible and out of the
    // flow while the initials hold the space.
    content = (
      <>
        {urlState === "loading" && avatar}
        <img
          src={entry.iconUrl}
          alt=""
          style={urlState === "loading" ? { position: "absolute", opacity: 0 } : undefined}
          onLoad={() => setUrlState("loaded")}
          onError={() => setUrlState("failed")}
        />
      </>
    );
  }
  return (
    <span className={styles.icon} style={{ width: size, height: size, position: "relative" }}>
      {content}
    </span>
  );
}
