// The guide of one channel beside or under the channel list: a strip of programme cards opened
// at the programme on air, and a details card with the record control.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { ChannelLogo, ProgrammeImage } from "../../core/views/ChannelLogo";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { formatHm } from "../liveFormat";
import {
  airedFraction,
  type GuideProgramme,
  isOnAir,
  type LiveChannel,
  seasonEpisodeLabel,
} from "../liveJson";

const CYAN = "#22D3EE";
const AMBER = "#F59E0B";

/** Height of the strip at a text scale: a times line, two title lines, the bar, padding and border. */
export function guideRowHeight(textScale: number): number {
  return 11 * textScale * 1.4 + 20 + 4 + 2 * 14 * textScale * 1.4 + 3 + 2;
}

/** 2.6 px per whole minute, 74 to 1600 px. */
export function guidePreviewCardWidth(p: { start: number; stop: number }): number {
  const minutes = Math.trunc((p.stop - p.start) / 60_000);
  return Math.min(1600, Math.max(74, minutes * 2.6));
}

/** The strip offset that puts the card on air 40 px from the start edge. */
export function scrollToNowOffset(
  programmes: readonly GuideProgramme[],
  maxScroll: number,
  now = Date.now(),
): number {
  let sum = 0;
  for (const p of programmes) {
    if (isOnAir(p, now)) break;
    sum += guidePreviewCardWidth(p) + 4;
  }
  return Math.min(Math.max(0, sum - 40), Math.max(0, maxScroll));
}

export interface GuidePreviewProps {
  channel: LiveChannel;
  programmes: readonly GuideProgramme[];
  onPlay(): void;
  compact: boolean;
  showPreview: boolean;
  /** The live preview tile of the channel, built by the host; shown under the header. */
  preview?: ReactNode;
  textScale?: number;
  /** The record control of a programme, built by the host. */
  recordButton(p: GuideProgramme): ReactNode;
  /** Opens the series rule editor; without it the action is hidden. */
  openSeriesRule?: (title: string, channel: LiveChannel) => void;
}

export function GuidePreview(props: GuidePreviewProps) {
  const { channel, programmes, compact } = props;
  const t = MirelAppLocalizations.of();
  const strip = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState<{ channelId: string; programme: GuideProgramme } | undefined>();
  const now = Date.now();
  const picked = selected?.channelId === channel.id ? selected.programme : undefined;
  const current = picked ?? programmes.find((p) => isOnAir(p, now));
  const height = guideRowHeight(props.textScale ?? 1);
  const hm = (ms: number) => formatHm(ms, t.localeName);

  // Opens at the programme on air: once the strip is first laid out, and again for every other
  // channel. Other updates keep the position.
  const scrolledFor = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || scrolledFor.current === channel.id) return;
    scrolledFor.current = channel.id;
    // The browser holds the offset to the strip's end, so nothing is measured here: a read would
    // force a layout at every change of channel.
    const offset = scrollToNowOffset(programmes, Number.POSITIVE_INFINITY);
    // Right to left, the strip scrolls towards negative offsets.
    el.scrollLeft = el.closest("[dir]")?.getAttribute("dir") === "rtl" ? -offset : offset;
  });

  return (
    <section
      data-guide-preview={channel.id}
      style={{ display: "flex", flexDirection: "column", padding: 16, minHeight: 0 }}
    >
      {!compact && (
        <div style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 16 }}>
          <ChannelLogo logo={channel.logo} name={channel.name} size={48} radius={8} />
          <h2 style={{ flex: 1, margin: 0, fontSize: 20 }}>{channel.name}</h2>
          <button
            type="button"
            className="focus-button"
            onClick={props.onPlay}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              backgroundColor: AMBER,
              color: "#111",
              borderRadius: 8,
              padding: "8px 14px",
              border: "none",
            }}
          >
            <Icon name="play" size={20} />
            {t.watch}
          </button>
        </div>
      )}
      {!compact && props.showPreview && props.preview !== undefined && (
        <div style={{ marginBottom: 16, display: "flex" }}>{props.preview}</div>
      )}
      {programmes.length === 0 ? (
        <p style={{ color: "rgb(255 255 255 / 54%)", textAlign: "center", margin: "auto" }}>
          {t.noGuideDataForChannel}
        </p>
      ) : (
        <>
          <div ref={strip} style={{ display: "flex", overflowX: "auto", height, flex: "none" }}>
            {programmes.map((p, index) => {
              const onAir = isOnAir(p, now);
              const width = guidePreviewCardWidth(p);
              return (
                <button
                  type="button"
                  className="focus-button"
                  // By place: another channel's strip reuses the cards instead of making new ones.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the cards keep no state of their own
                  key={index}
                  data-on-air={onAir ? "" : undefined}
                  data-current={p === current ? "" : undefined}
                  onClick={() => setSelected({ channelId: channel.id, programme: p })}
                  onDoubleClick={() => onAir && props.onPlay()}
                  style={{
                    flex: "none",
                    position: "relative",
                    width,
                    marginInlineEnd: 4,
                    borderRadius: 8,
                    border: `2px solid ${p === current ? CYAN : "transparent"}`,
                    backgroundColor: onAir ? "rgb(245 158 11 / 18%)" : "#1F2937",
                    color: "white",
                    textAlign: "start",
                    padding: 8,
                    overflow: "hidden",
                  }}
                >
                  {onAir && (
                    <span
                      data-now-mark=""
                      style={{
                        position: "absolute",
                        insetInlineStart: (width - 4) * airedFraction(p, now),
                        top: 2,
                        bottom: 2,
                        width: 2,
                        background: AMBER,
                      }}
                    />
                  )}
                  <span
                    style={{
                      position: "relative",
                      display: "block",
                      fontSize: 11,
                      color: "rgb(255 255 255 / 54%)",
                    }}
                  >
                    {hm(p.start)} – {hm(p.stop)}
                  </span>
                  <span
                    style={{
                      position: "relative",
                      display: "block",
                      marginTop: 4,
                      fontWeight: onAir ? 600 : 400,
                      overflow: "hidden",
                      maxHeight: "2.8em",
                    }}
                  >
                    {p.title}
                  </span>
                  {onAir && (
                    <span
                      style={{
                        position: "relative",
                        display: "block",
                        height: 3,
                        borderRadius: 2,
                        background: "rgb(255 255 255 / 12%)",
                      }}
                    >
                      <span
                        data-aired=""
                        style={{
                          display: "block",
                          height: 3,
                          borderRadius: 2,
                          background: AMBER,
                          width: `${airedFraction(p, now) * 100}%`,
                        }}
                      />
                    </span>
                  )}
                </button>
              );
            })}
          </div>
          {current && (
            <div data-guide-details="" style={{ marginTop: 16, overflowY: "auto", display: "flex", gap: 16 }}>
              <ProgrammeImage url={current.icon} width={compact ? 120 : 190} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <h3 style={{ margin: 0, fontSize: compact ? 16 : 20 }}>{current.title}</h3>
                {current.subtitle && (
                  <div style={{ color: "rgb(255 255 255 / 70%)" }}>{current.subtitle}</div>
                )}
                <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 6 }}>
                  <span data-times="" style={{ flex: 1, fontSize: 12, color: "rgb(255 255 255 / 60%)" }}>
                    {[
                      `${hm(current.start)} – ${hm(current.stop)}`,
                      seasonEpisodeLabel(current),
                      current.category,
                    ]
                      .filter((x) => x !== undefined)
                      .join("  ·  ")}
                  </span>
                  {props.openSeriesRule && (
                    <IconButton
                      className="focus-button"
                      icon="series"
                      iconSize={20}
                      label={t.recordEveryEpisodeOf(current.title)}
                      onPress={() => props.openSeriesRule?.(current.title, channel)}
                      style={{
                        backgroundColor: "transparent",
                        border: "none",
                        color: "inherit",
                        minWidth: 36,
                        minHeight: 36,
                      }}
                    />
                  )}
                  {props.recordButton(current)}
                </div>
                {current.desc && <p style={{ marginTop: 10 }}>{current.desc}</p>}
              </div>
            </div>
          )}
        </>
      )}
    </section>
  );
}
