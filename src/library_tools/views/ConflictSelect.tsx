// What a rename or a move does when its target already exists: skip it, or keep the larger file.
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import plans from "./LibraryToolsPlans.module.css";
import styles from "./LibraryToolsScreen.module.css";

export type Conflict = "skip" | "keep_larger";

export function ConflictSelect(props: {
  value: Conflict;
  disabled: boolean;
  onChange: (conflict: Conflict) => void;
  texts: MirelAppLocalizations;
  deviceTexts: MirelAppLocalizations;
  /** The select's own data attribute, as the tab names it. */
  mark: "data-sorter-conflict" | "data-rename-conflict";
}) {
  const { texts: t, deviceTexts } = props;
  return (
    <label className={styles.label}>
      <span className={plans.oneLineLabel}>{t.onConflict}</span>
      <select
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.value === "keep_larger" ? "keep_larger" : "skip")}
        {...{ [props.mark]: "" }}
      >
        <option value="skip">{deviceTexts.skip}</option>
        <option value="keep_larger">{t.keepLarger}</option>
      </select>
    </label>
  );
}
