// Who uses the shared logins of the server's sources, one line each, with a claim-back button
// where the server offers it. Nothing at all while nobody is listed.
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { canClaimBack, type ViewerEntry } from "./claimBackSource";

const AMBER = "#F59E0B";

const named = (v: unknown): string | undefined => (typeof v === "string" && v.trim() !== "" ? v : undefined);

/** A device value as text; a value that is not a string is written out first. */
function deviceText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : JSON.stringify(v);
}

export function WatchingBanner({
  entries,
  onClaimBack,
}: {
  entries: readonly ViewerEntry[];
  onClaimBack(entry: ViewerEntry): void;
}) {
  const t = MirelAppLocalizations.of();
  if (entries.length === 0) return null;
  return (
    <div
      data-watching-banner=""
      style={{
        background: "rgb(245 158 11 / 10%)",
        border: "1px solid rgb(245 158 11 / 40%)",
        borderRadius: 8,
        margin: "8px 8px 0",
        padding: "6px 10px",
      }}
    >
      {entries.map((e, i) => {
        const device = deviceText(e.device);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's entries have no key of their own
          <div key={i} data-watching-line="" style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span style={{ color: AMBER, flex: "none", display: "inline-flex" }}>
              <Icon name="person" size={18} />
            </span>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              <b style={{ fontWeight: 600 }}>{named(e.email) ?? t.liveSomeone}</b>
              {t.isWatchingFragment}
              <b style={{ fontWeight: 600 }}>{named(e.channel) ?? t.liveSomeChannel}</b>
              {device !== undefined && t.liveOnDevice(device)}
            </span>
            {canClaimBack(e) && (
              <button
                type="button"
                onClick={() => onClaimBack(e)}
                style={{
                  color: AMBER,
                  background: "transparent",
                  border: "none",
                  padding: "4px 8px",
                  flex: "none",
                }}
              >
                {t.claimBack}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}
