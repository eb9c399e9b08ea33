// The programme search hits beside the channel list: the count, then one row per hit with its
// channel, times, season and episode, the record control and a play button.
import type { ReactNode } from "react";
import { ChannelLogo } from "../../core/views/ChannelLogo";
import { IconButton } from "../../core/views/IconButton";
import { TruncatedText } from "../../core/views/TruncatedText";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { formatDayMonth, formatHm } from "../liveFormat";
import { isOnAir, type LiveSearchHit } from "../liveJson";

/** "S<season>E<episode>" with "?" for the one not known; none when neither is. */
export function hitSeasonEpisode(hit: { season: number | undefined; episode: number | undefined }) {
  // Tests for undefined rather than falsiness, so a season or episode numbered 0 still counts as
  // known.
  if (hit.season === undefined && hit.episode === undefined) return undefined;
  // Season 2 with no episode gives "S2E?", and episode 5 with no season gives "S?E5".
  return `S${hit.season ?? "?"}E${hit.episode ?? "?"}`;
}

/** The muted second line of a hit: channel, day and times, season and episode. */
export function searchHitDetails(hit: LiveSearchHit, locale: string): string {
  // A channel number below 1 counts as having none and leaves the name alone; number 7 and the
  // name News give "7  News".
  const channel = hit.channelNumber >= 1 ? `${hit.channelNumber}  ${hit.channelName}` : hit.channelName;
  // The day comes from the start only, so a programme running from 23:30 to 00:15 is listed under
  // the day it begins.
  const when = `${formatDayMonth(hit.start, locale)} ${formatHm(hit.start, locale)}–${formatHm(hit.stop, locale)}`;
  // Drops a missing season and episode before joining, so the line never ends in a dangling
  // separator.
  return [channel, when, hitSeasonEpisode(hit)].filter((x) => x !== undefined).join("  ·  ");
}

/**
 * Draws the hits in the order given, without sorting or filtering; an empty list still gets its
 * heading with a count of zero. The row and its play button both lead to onOpen with the same hit.
 */
export function LiveSearchResults({
  hits,
  onOpen,
  recordButton,
  now = Date.now(),
}: {
  hits: readonly LiveSearchHit[];
  onOpen(hit: LiveSearchHit): void;
  /**
   * Supplies the record control for one hit. It is drawn inside the clickable row, so a click it
   * lets bubble also reaches the row and opens the channel.
   */
  recordButton(hit: LiveSearchHit): ReactNode;
  /**
   * Milliseconds since the epoch, deciding which rows get the "now" pill. The default is taken
   * afresh at each render, but nothing here starts a timer, so the pill changes only when the list
   * renders again; a fixed value makes the result repeatable.
   */
  now?: number;
}) {
  const t = MirelAppLocalizations.of();
  return (
    <div data-search-results="">
      <h2 style={{ fontSize: 14, fontWeight: 600, margin: 0, padding: "12px 16px" }}>
        {t.liveProgrammeCount(hits.length)}
      </h2>
      {hits.map((h) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the row's play button is the keyboard's way in
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the row opens its channel
        <div
          key={`${h.channelId}-${h.start}-${h.title}`}
          data-search-hit={h.channelId}
          onClick={() => onOpen(h)}
          style={{
            display: "flex",
            gap: 12,
            padding: "8px 16px",
            alignItems: "center",
            borderTop: "1px solid rgb(255 255 255 / 12%)",
            cursor: "pointer",
          }}
        >
          <ChannelLogo logo={h.channelLogo} name={h.channelName} size={40} radius={8} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
              <TruncatedText text={h.title} style={{ fontWeight: 600 }} />
              {isOnAir(h, now) && (
                <span
                  data-on-air-pill=""
                  style={{
                    flex: "none",
                    fontSize: 11,
                    padding: "1px 6px",
                    borderRadius: 8,
                    background: "rgb(245 158 11 / 20%)",
                    color: "#FBBF24",
                  }}
                >
                  {t.now}
                </span>
              )}
            </div>
            <div data-hit-details="" style={{ fontSize: 12, color: "rgb(255 255 255 / 60%)" }}>
              {searchHitDetails(h, t.localeName)}
            </div>
            {h.desc && (
              <TruncatedText
                text={h.desc}
                lines={2}
                style={{ fontSize: 12, color: "rgb(255 255 255 / 50%)" }}
              />
            )}
          </div>
          <div style={{ width: 96, flex: "none", display: "flex", justifyContent: "flex-end", gap: 4 }}>
            {recordButton(h)}
            <IconButton
              className="focus-button"
              icon="play"
              label={t.watchTitle(h.channelName)}
              onPress={(e) => {
                // The row around this button has its own click handler that also calls onOpen;
                // without stopping the event here, one press would open the channel twice.
                e.stopPropagation();
                onOpen(h);
              }}
              style={{
                color: "#F59E0B",
                backgroundColor: "transparent",
                border: "none",
                minWidth: 36,
                minHeight: 36,
              }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
