// A channel's logo with a readable fallback (its initials on a colour taken from its name), and a
// programme's picture. Both load through the browser's image cache.
import { useState } from "react";

/** Up to two initials of a name; "?" when nothing Latin is left. */
export function channelInitials(name: string): string {
  // Other characters become spaces rather than vanishing, so punctuation separates words.
  // Splitting an empty string yields one empty part, which the filter drops so that the "?" case
  // is reached.
  const parts = name
    .replace(/[^A-Za-zÀ-ÿ0-9 ]/g, " ")
    .trim()
    .split(/\s+/)
    .filter((p) => p !== "");
  let initials: string;
  // One word gives its first two characters ("rivr" to "RI"), several give the first of the first
  // two ("River One" to "RO").
  if (parts.length === 0) initials = "?";
  else if (parts.length === 1) initials = parts[0].slice(0, 2);
  else initials = parts[0][0] + parts[1][0];
  // The fixed "und" locale keeps the device's language from changing the result, as Turkish would
  // with "i".
  return initials.toLocaleUpperCase("und");
}

/** The tile colour of a name: the same name always gets the same colour. */
export function channelLogoColour(name: string): string {
  let h = 0;
  // Math.imul multiplies in 32 bits and the mask clears the sign bit, so the hue below stays
  // within 0 to 359. For "ab", h goes 97, then 97 × 31 + 98 = 3105, and 3105 % 360 gives hue 225.
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) & 0x7fffffff;
  return `hsl(${h % 360} 32% 34%)`;
}

const SLATE = "#1F2937";

export function ChannelLogo({
  logo,
  name,
  size,
  radius,
}: {
  logo: string | undefined;
  name: string;
  size: number;
  radius: number;
}) {
  // The phase is stored with the address it belongs to, so a result for one logo isn't applied to
  // the next.
  const [state, setState] = useState<{ src: string | undefined; phase: "loading" | "shown" | "failed" }>({
    src: logo,
    phase: "loading",
  });
  const phase = state.src === logo ? state.phase : "loading";
  // Setting state while rendering makes React render again at once; the comparison stops that from
  // looping. The phase above already reads as loading in this pass.
  if (state.src !== logo) setState({ src: logo, phase: "loading" });
  if (!logo) return <InitialsTile name={name} size={size} radius={radius} />;
  // An 8% margin per side: at size 40 the inset is 3.2 and the picture, or the initials tile
  // replacing it, is 33.6 wide.
  const inset = size * 0.08;
  return (
    <span
      data-channel-logo=""
      style={{
        display: "inline-block",
        position: "relative",
        flex: "none",
        width: size,
        height: size,
        borderRadius: radius,
        background: SLATE,
        overflow: "hidden",
      }}
    >
      {phase === "failed" ? (
        <span style={{ position: "absolute", inset }}>
          <InitialsTile name={name} size={size - 2 * inset} radius={radius} />
        </span>
      ) : (
        <img
          src={logo}
          alt=""
          onLoad={() => setState({ src: logo, phase: "shown" })}
          onError={() => setState({ src: logo, phase: "failed" })}
          style={{
            position: "absolute",
            inset,
            width: size - 2 * inset,
            height: size - 2 * inset,
            objectFit: "contain",
            opacity: phase === "shown" ? 1 : 0,
            transition: "opacity 120ms",
          }}
        />
      )}
    </span>
  );
}

/**
 * Shared by the missing-logo and failed-logo cases. Text scales with the tile, 13.6 px at size 40,
 * and is hidden from assistive technology.
 */
function InitialsTile({ name, size, radius }: { name: string; size: number; radius: number }) {
  return (
    <span
      data-initials-tile=""
      aria-hidden="true"
      style={{
        display: "inline-flex",
        flex: "none",
        alignItems: "center",
        justifyContent: "center",
        width: size,
        height: size,
        borderRadius: radius,
        background: channelLogoColour(name),
        color: "rgb(255 255 255 / 92%)",
        fontWeight: 700,
        fontSize: 0.34 * size,
        letterSpacing: 0.5,
      }}
    >
      {channelInitials(name)}
    </span>
  );
}

/** A programme picture cropped to 16:9 with rounded corners; no picture takes no space. */
export function ProgrammeImage({ url, width }: { url: string | undefined; width: number }) {
  const [state, setState] = useState<{ src: string | undefined; phase: "loading" | "shown" | "failed" }>({
    src: url,
    phase: "loading",
  });
  // A changed address restarts at loading, which also clears an earlier failure so the new picture
  // gets its try.
  if (state.src !== url) setState({ src: url, phase: "loading" });
  const phase = state.src === url ? state.phase : "loading";
  // Missing, empty and failed addresses end alike, in a span that takes no room.
  if (!url || phase === "failed") return <span data-programme-image="none" style={{ display: "none" }} />;
  const height = (width * 9) / 16;
  return (
    <span
      data-programme-image=""
      style={{
        display: "block",
        flex: "none",
        width,
        height,
        borderRadius: 8,
        background: SLATE,
        overflow: "hidden",
      }}
    >
      <img
        src={url}
        alt=""
        onLoad={() => setState({ src: url, phase: "shown" })}
        onError={() => setState({ src: url, phase: "failed" })}
        style={{
          width,
          height,
          objectFit: "cover",
          opacity: phase === "shown" ? 1 : 0,
          transition: "opacity 140ms",
        }}
      />
    </span>
  );
}
