// The maker's social profiles as a row of icon buttons. Icons are path data drawn as a path,
// scaled into the box by their bounds; data that does not parse draws nothing.
import type { SocialProfile } from "../aboutLinks";
import { pathBounds } from "../svgPath";

const BOX = 24;

function tooltip(profile: SocialProfile): string {
  const id = profile.id;
  const name = id === "" ? "" : `${id[0]?.toUpperCase()}${id.slice(1)}`;
  return profile.handle.trim() === "" ? name : `${name} ${profile.handle}`;
}

function SocialIcon({ profile }: { profile: SocialProfile }) {
  // A profile without path data gets a circled initial, or "?" when the id is empty too.
  if (profile.iconPath === "") {
    const letter = profile.id === "" ? "?" : (profile.id[0] ?? "?").toUpperCase();
    return (
      <svg width={BOX} height={BOX} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.5" />
        <text x="12" y="16" textAnchor="middle" fontSize="11" fill="currentColor">
          {letter}
        </text>
      </svg>
    );
  }
  const bounds = pathBounds(profile.iconPath);
  const width = bounds ? bounds.maxX - bounds.minX : 0;
  const height = bounds ? bounds.maxY - bounds.minY : 0;
  const extent = Math.max(width, height);
  // A path reduced to one point has extent 0 and would make the scale infinite. The empty drawing
  // still takes up the box, so the button keeps its size.
  if (!bounds || extent <= 0) return <svg width={BOX} height={BOX} aria-hidden="true" />;
  // The longer side fills the box and the shorter one is centred. Bounds of x 10 to 58 and y 0 to
  // 24 give scale 0.5, dx = 0 - 5 = -5 and dy = 6 - 0 = 6.
  const scale = BOX / extent;
  // SVG applies the scale before the translation written in front of it, so the minimum is
  // multiplied by the scale before it is subtracted.
  const dx = (BOX - width * scale) / 2 - bounds.minX * scale;
  const dy = (BOX - height * scale) / 2 - bounds.minY * scale;
  return (
    <svg width={BOX} height={BOX} viewBox={`0 0 ${BOX} ${BOX}`} aria-hidden="true">
      <path d={profile.iconPath} fill="currentColor" transform={`translate(${dx} ${dy}) scale(${scale})`} />
    </svg>
  );
}

/**
 * Profiles need distinct ids, since the id serves as the React key. An empty list gives a bare div
 * without the row's test id.
 */
export function SocialLinksRow(props: { profiles: readonly SocialProfile[]; onOpen: (url: string) => void }) {
  if (props.profiles.length === 0) return <div />;
  return (
    <div
      data-testid="talvo-about-socials"
      style={{ display: "flex", flexWrap: "wrap", justifyContent: "center" }}
    >
      {props.profiles.map((profile) => (
        <button
          key={profile.id}
          type="button"
          className="icon-button"
          data-testid={`talvo-social-${profile.id}`}
          title={tooltip(profile)}
          aria-label={tooltip(profile)}
          onClick={() => props.onOpen(profile.url)}
        >
          <SocialIcon profile={profile} />
        </button>
      ))}
    </div>
  );
}
