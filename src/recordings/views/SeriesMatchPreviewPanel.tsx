// What a rule being written would record: a verdict, the first matches and a note.
import { Icon, type IconName } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { SeriesPreviewResult } from "../SeriesRulesStore";
import { previewMatchLine, previewVerdict } from "../seriesRuleTexts";
import styles from "./recordingsViews.module.css";

/**
 * Keyed by the icon names previewVerdict can return, so adding a new one there fails to compile
 * until it has an entry here.
 */
const ICONS: Record<ReturnType<typeof previewVerdict>["icon"], IconName> = {
  neutral: "search",
  error: "error-outline",
  none: "blocked",
  warning: "warning",
  rule: "series",
};

/**
 * Keeps no state: previewVerdict turns the result and hasTitle into the tone, the sentence, the
 * matches to show and the count left over. While loading, only the icon gives way to a spinner;
 * the previous verdict and matches stay, so the panel does not go blank between requests. The
 * polite live region lets screen readers announce a new verdict without interrupting.
 */
export function SeriesMatchPreviewPanel(props: {
  result: SeriesPreviewResult | undefined;
  loading: boolean;
  hasTitle: boolean;
  /**
   * Has to return something printable for any id; the editor's version falls back to the id
   * itself.
   */
  channelName(id: string): string;
  deviceTexts: MirelAppLocalizations;
  now: number;
}) {
  const t = MirelAppLocalizations.of();
  // The verdict and its note use the device's catalogue, whereas the booked mark and the line for
  // further matches use the app's.
  const v = previewVerdict(props.result, props.hasTitle, props.deviceTexts);
  return (
    <div className={styles.panel} data-tone={v.tone} data-preview="" aria-live="polite">
      <div className={styles.verdict}>
        {props.loading ? (
          <span
            className="progress-spinner"
            role="progressbar"
            aria-label={v.verdict}
            style={{ width: 16, height: 16 }}
          />
        ) : (
          <Icon name={ICONS[v.icon]} size={18} />
        )}
        <span data-verdict="">{v.verdict}</span>
      </div>
      {v.shown.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: matches have no id of their own
        <div key={i} className={styles.match} data-match="">
          <div className={styles.oneLine} dir="auto">
            {m.title}
            {m.alreadyBooked && <span className={styles.cyan}>{` ${t.seriesRulePreviewAlreadyBooked}`}</span>}
          </div>
          <div className={`${styles.matchLine} ${styles.oneLine}`} dir="auto">
            {previewMatchLine(m, props.channelName(m.channelId), props.now, props.deviceTexts, t.localeName)}
          </div>
        </div>
      ))}
      {v.moreCount > 0 && <span className={styles.faint}>{t.andCountMore(v.moreCount)}</span>}
      {v.note && props.hasTitle && props.result && <span className={styles.faint}>{v.note}</span>}
    </div>
  );
}
