// The house banner: the maker's entry for the current minute, counted once a day per entry.
import { useEffect, useState } from "react";
import { useListenable } from "../../core/useListenable";
import { KelvantaCoreLocalizations } from "../../l10n/shared/KelvantaCoreLocalizations";
import type { HousePromo, HouseShowcase } from "../houseAds";
import { HouseTile, PromoAppIcon } from "./HouseTile";

const MINUTE_MS = 60_000;
/**
 * The entry passed to PromoAppIcon has no image source, so the house tile shows initials on these
 * colours.
 */
const houseColours = ["#3949ab", "#00897b"] as const;

export interface TalvoHouseAdProps {
  height?: number;
  showcase: HouseShowcase;
  promo: Pick<HousePromo, "recordImpression" | "recordClick">;
  /** Opens the store page in another application. */
  open: (url: string) => Promise<unknown>;
  now?: () => number;
}

/**
 * The clock gives a minute number, the showcase turns it into an entry, and the entry's key drives
 * the impression count.
 */
export function TalvoHouseAd(props: TalvoHouseAdProps) {
  const { showcase, promo } = props;
  const now = props.now ?? Date.now;
  const core = KelvantaCoreLocalizations.of();
  useListenable(showcase);
  const [minute, setMinute] = useState(() => Math.floor(now() / MINUTE_MS));
  // The minute is read from the clock at each tick, not added up, so a delayed timer still lands
  // on the right one: 125,000 ms gives minute 2. The now function should keep its identity between
  // renders, or the timer starts over.
  useEffect(() => {
    void showcase.loadCached();
    const timer = setInterval(() => setMinute(Math.floor(now() / MINUTE_MS)), MINUTE_MS);
    return () => clearInterval(timer);
  }, [showcase, now]);
  const entry = showcase.pickHouseEntry(minute);
  const key = entry?.key;
  // Depends on the key, not the minute, so a new minute that picks the same entry does not report
  // it again.
  useEffect(() => {
    if (key !== undefined) void promo.recordImpression(key);
  }, [key, promo]);
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!entry) return null;
  return (
    <HouseTile
      height={props.height ?? 50}
      icon={<PromoAppIcon entry={{ name: entry.name, colours: houseColours }} size={22} />}
      title={entry.name}
      subtitle={entry.tagline}
      actionLabel={core.get}
      badge={core.ad}
      onTap={() => {
        // The click is recorded without waiting, so a slow or failed record does not hold up the
        // store page.
        void promo.recordClick(entry.key);
        props.open(entry.url).catch(() => {});
      }}
    />
  );
}
