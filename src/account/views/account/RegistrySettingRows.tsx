// The user settings of the settings registry as rows: a switch, a choice that opens a menu of
// its choices, or a slider, each by the setting's kind.
import type { KeyboardEvent } from "react";
import { describeError } from "../../../core/describeError";
import { errorText, log } from "../../../core/log";
import type { SettingSpec } from "../../../core/SettingSpec";
import { SettingKind } from "../../../core/SettingSpec";
import { type SnackMessenger, showErrorSnack } from "../../../core/showAppSnack";
import { MirelAppLocalizations } from "../../../l10n/app/MirelAppLocalizations";
import type { ModalLayerController } from "../../../shell/ModalLayer";
import styles from "../AccountScreen.module.css";
import { ActionRow, SwitchRow } from "./rows";

/**
 * Lines logged here carry the account screen's tag, so a failed save shows up among that page's
 * other messages.
 */
const TAG = "AccountScreen";

// biome-ignore lint/suspicious/noExplicitAny: rows show settings of every value type.
export type AnySetting = SettingSpec<any>;

/** What the rows read and write of the registry. */
export interface SettingsSource {
  /**
   * While this is false, visibleSettingGroups returns no groups at all, so no row shows a value
   * before the stored ones are read.
   */
  readonly loaded: boolean;
  isRegistered(spec: AnySetting): boolean;
  valueOf<T>(spec: SettingSpec<T>): T;
  /**
   * A rejection means the value was not saved; write turns it into a log line and a snack.
   */
  set<T>(spec: SettingSpec<T>, value: T): Promise<void>;
}

/** The settings a person changes here, grouped by their section in registration order. */
export function visibleSettingGroups(
  specs: readonly AnySetting[],
  settings: SettingsSource,
  exclude: readonly AnySetting[],
): Map<string, AnySetting[]> {
  const groups = new Map<string, AnySetting[]>();
  if (!settings.loaded) return groups;
  for (const spec of specs) {
    // Exclusion compares object identity, so the caller must pass the same spec objects, not
    // copies with an equal key.
    if (spec.kind === SettingKind.hidden || exclude.includes(spec) || !settings.isRegistered(spec)) continue;
    // A Map keeps insertion order, so a section stands where its first visible setting stands:
    // specs of sections A, B, A give A with two settings, then B with one.
    const list = groups.get(spec.section) ?? [];
    list.push(spec);
    groups.set(spec.section, list);
  }
  return groups;
}

/**
 * One context serves all rows of a page. The page's visibility is a function rather than a boolean
 * because write asks for it after an await, when a value captured at render could be stale.
 */
export interface SettingRowContext {
  settings: SettingsSource;
  messenger: SnackMessenger | undefined;
  layer: ModalLayerController;
  /** The page is still shown. */
  shown: () => boolean;
}

/**
 * Rows start this without awaiting it, so a failed save has to be handled here instead of reaching
 * them as a rejection.
 */
async function write<T>(ctx: SettingRowContext, spec: SettingSpec<T>, value: T): Promise<void> {
  try {
    await ctx.settings.set(spec, value);
  } catch (error) {
    log(TAG, `setting ${spec.key} not saved: ${errorText(error)}`);
    // The log line above is written even when the page is gone, but the snack needs a page.
    // describeError is told not to log, or the same error would be logged twice.
    if (ctx.shown()) showErrorSnack(ctx.messenger, describeError(error, { log: false }));
  }
}

/** A setting's title in the page's language where the catalogue holds it; its own title otherwise. */
export function settingTitle(spec: AnySetting, t: MirelAppLocalizations): string {
  switch (spec.key) {
    case "livePreview":
      return t.settingLivePreview;
    case "liveAutoAds":
      return t.settingLiveAutoAds;
    default:
      return spec.title;
  }
}

export function RegistrySettingRow({ spec, ctx }: { spec: AnySetting; ctx: SettingRowContext }) {
  const t = MirelAppLocalizations.of();
  const value: unknown = ctx.settings.valueOf(spec);
  const testId = `setting_${spec.key}`;
  switch (spec.kind) {
    // The strict comparison with true shows any value that is not a boolean as off.
    case SettingKind.toggle:
      return (
        <SwitchRow
          testId={testId}
          title={settingTitle(spec, t)}
          subtitle={spec.subtitle}
          checked={value === true}
          onChange={(on) => void write(ctx, spec, on)}
        />
      );
    case SettingKind.choice: {
      // A value that matches none of the choices leaves this undefined, and the subtitle then
      // falls back to the raw value as text.
      const current = spec.choices.find((c) => c.value === value);
      return (
        <ActionRow
          testId={testId}
          title={spec.title}
          subtitle={current?.label ?? String(value)}
          chevron
          onPress={() => void pickChoice(ctx, spec, String(value))}
        />
      );
    }
    case SettingKind.slider:
      return <SliderRow spec={spec} value={Number(value)} ctx={ctx} testId={testId} />;
    // Hidden settings and kinds without a row of their own render nothing.
    default:
      return null;
  }
}

/**
 * Opens the menu and waits until a choice closes it with its value. The current choice is marked
 * for autofocus, so keyboard use starts from it.
 */
async function pickChoice(ctx: SettingRowContext, spec: AnySetting, current: string): Promise<void> {
  const picked = await ctx.layer.show<string>(
    (close) => (
      <div className={styles.menu} role="menu" aria-label={spec.title}>
        <h2 className={styles.menuTitle}>{spec.title}</h2>
        {spec.choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            role="menuitemradio"
            aria-checked={choice.value === current}
            className={styles.menuItem}
            data-autofocus={choice.value === current ? "" : undefined}
            onClick={() => close(choice.value)}
          >
            <span className={styles.radio} data-on={choice.value === current} aria-hidden="true" />
            {choice.label}
          </button>
        ))}
      </div>
    ),
    { kind: "menu", label: spec.title },
  );
  // A menu closed without a value gives undefined; neither that nor picking the current choice
  // again causes a write.
  if (picked === undefined || picked === current) return;
  await write(ctx, spec, picked);
}

function SliderRow({
  spec,
  value,
  ctx,
  testId,
}: {
  spec: AnySetting;
  value: number;
  ctx: SettingRowContext;
  testId: string;
}) {
  const min = spec.min ?? 0;
  const max = spec.max ?? 1;
  // Without divisions, or with 0, which would divide by zero, the range is cut into hundredths.
  // From 0 to 1 with 4 divisions the step is 0.25, and clamp takes 0.6 to 2.4 steps, rounds to 2
  // and gives 0.5.
  const step = spec.divisions ? (max - min) / spec.divisions : (max - min) / 100;
  // Snapped to a division and rounded, so 0.8 + 4 × 0.1 is stored as 1.2.
  const clamp = (v: number) =>
    Number(Math.min(max, Math.max(min, Math.round((v - min) / step) * step + min)).toFixed(10));
  // Two decimals at most, for display and screen readers only: 0.125 is shown as 0.13 while the
  // stored value stays 0.125.
  const shownValue = String(Math.round(value * 100) / 100);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Left and right change the value (mirrored right to left); up and down leave it to the page.
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    // Stops the browser's own arrow step, which would otherwise move the slider a second time
    // through onChange.
    event.preventDefault();
    // The nearest element with a dir attribute decides; without one the layout counts as left to
    // right.
    const rtl = event.currentTarget.closest("[dir]")?.getAttribute("dir") === "rtl";
    // The comparison flips the direction in a right-to-left layout: ArrowRight gives true !==
    // false, forward, from left to right, but true !== true, backward, from right to left.
    const forward = (event.key === "ArrowRight") !== rtl;
    const next = clamp(value + (forward ? step : -step));
    // At an end nothing is written: with a maximum of 1 and a step of 0.25, forward from 1 gives
    // 1.25, clamped back to 1.
    if (next !== value) void write(ctx, spec, next);
  };
  return (
    <div className={`${styles.row} ${styles.sliderRow}`} data-testid={testId}>
      <label className={styles.texts}>
        <span className={styles.title}>{spec.title}</span>
        <input
          type="range"
          className={styles.slider}
          min={min}
          max={max}
          step={step}
          value={value}
          aria-valuetext={shownValue}
          onKeyDown={onKeyDown}
          onChange={(event) => {
            // The input hands over text, and React calls this while the thumb is still being
            // dragged; comparing after snapping skips events that stay on the current division.
            const next = clamp(Number(event.currentTarget.value));
            if (next !== value) void write(ctx, spec, next);
          }}
        />
      </label>
      <span className={styles.trailing}>{shownValue}</span>
    </div>
  );
}
