// The sheet that writes a series rule: the form, a live preview of what it would record, and save.
import { useEffect, useReducer, useRef, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { SwitchTrack } from "../../core/views/SwitchTrack";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { LiveChannel } from "../../live/liveJson";
import { showModal } from "../../shell/ModalLayer";
import type {
  SeriesMatchPreview,
  SeriesPreviewResult,
  SeriesRule,
  SeriesRuleDraftValues,
  SeriesRulesStore,
} from "../SeriesRulesStore";
import { formatMinutesOfDay, previewKey, savedMessage, weekdayShortName } from "../seriesRuleTexts";
import styles from "./recordingsViews.module.css";
import { SeriesMatchPreviewPanel } from "./SeriesMatchPreviewPanel";

/**
 * How long the form must stay quiet before a preview is requested; each further change that
 * matters to the preview starts the wait afresh.
 */
const PREVIEW_DELAY_MS = 400;
/**
 * How long a time button must be pressed for its value to be cleared.
 */
const HOLD_MS = 500;

export interface SeriesRuleEditorDeps {
  /**
   * Only the members the editor uses, so a small object can stand in for the whole store.
   * lastUpcoming is read after a save, for the number of showings in the message.
   */
  store: Pick<SeriesRulesStore, "create" | "updateFromDraft" | "preview" | "lastUpcoming">;
  /**
   * Listening matters because the channels may arrive after the sheet has opened; a notification
   * rebuilds the drop-down and the names in the preview.
   */
  live: Listenable & { readonly channels: readonly LiveChannel[]; loadChannels(): Promise<void> };
  /** Hides the bar showing and shows a 4 s plain one. */
  showMessage(text: string): void;
  /** The device's catalogue, for the verdict and the snack. */
  deviceTexts?: () => MirelAppLocalizations;
  now?: () => number;
}

export interface SeriesRuleEditorArgs {
  /**
   * When present the sheet edits this rule and the other three arguments are ignored; without it
   * they prefill a new one.
   */
  rule?: SeriesRule;
  initialTitle?: string;
  channelId?: string;
  channelName?: string;
}

/**
 * Copies the editable fields, so the form never touches the rule itself; the id stays outside and
 * is taken from the arguments on saving. Weekdays become a new set, and a rule without any gives
 * an empty set, which the form treats as every day.
 */
export function draftFromRule(rule: SeriesRule): SeriesRuleDraftValues {
  return {
    title: rule.title,
    match: rule.match,
    channelId: rule.channelId,
    channelName: rule.channelName,
    weekdays: new Set(rule.weekdays ?? []),
    timeFrom: rule.timeFrom,
    timeTo: rule.timeTo,
    newOnly: rule.newOnly,
    keepLast: rule.keepLast,
    autoDelete: rule.autoDelete,
    enabled: rule.enabled,
  };
}

/**
 * Starts as wide as possible: any day, any time and, unless given, any channel. keepLast of 0
 * means keep everything, and autoDelete has to be false with it, as the form disables that switch
 * at 0.
 */
export function newDraft(args: SeriesRuleEditorArgs): SeriesRuleDraftValues {
  return {
    title: args.initialTitle ?? "",
    match: "prefix",
    channelId: args.channelId,
    channelName: args.channelName,
    weekdays: new Set(),
    timeFrom: undefined,
    timeTo: undefined,
    newOnly: false,
    keepLast: 0,
    autoDelete: false,
    enabled: true,
  };
}

/** Opens the editor as a sheet; true when it closed after a save. */
export async function showSeriesRuleEditor(
  deps: SeriesRuleEditorDeps,
  args: SeriesRuleEditorArgs,
): Promise<boolean> {
  // The sheet's heading names it.
  const saved = await showModal<boolean>(
    (close) => <SeriesRuleEditor deps={deps} args={args} close={close} />,
    { kind: "sheet" },
  );
  // Anything but true counts as not saved, including an undefined result.
  return saved === true;
}

/** The channels of the drop-down: by number, each id once, then the draft's own when it is gone. */
export function channelEntries(
  channels: readonly LiveChannel[],
  draft: Pick<SeriesRuleDraftValues, "channelId" | "channelName">,
): Array<{ id: string; label: string }> {
  const seen = new Set<string>();
  const entries: Array<{ id: string; label: string }> = [];
  // Sorts a copy, because sort works in place and the channels belong to the live service. Numbers
  // 2 and 1 come out as "1  One", "2  Two".
  for (const c of [...channels].sort((a, b) => a.number - b.number)) {
    // For a repeated id the entry with the lowest number wins. Ids must be unique here, since they
    // serve as both option values and React keys.
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    // Numbers below 1 are not shown. Such channels still sort by their number, so they come first.
    entries.push({ id: c.id, label: c.number >= 1 ? `${c.number}  ${c.name}` : c.name });
  }
  // Keeps a rule's channel selectable after it has left the line-up; otherwise the drop-down would
  // have no option for its own value. Without a stored name the id is the label.
  if (draft.channelId !== undefined && !seen.has(draft.channelId)) {
    entries.push({ id: draft.channelId, label: draft.channelName ?? draft.channelId });
  }
  return entries;
}

/**
 * The draft lives in two places: the state drives rendering, and the current ref gives callbacks
 * and timers the newest values. A form control calls change, which updates both and, where the
 * matches could differ, schedules a preview; save sends the ref's draft. Preview answers are
 * accepted only while the sheet is open and no newer request has been started.
 */
export function SeriesRuleEditor({
  deps,
  args,
  close,
}: {
  deps: SeriesRuleEditorDeps;
  args: SeriesRuleEditorArgs;
  close(saved: boolean): void;
}) {
  const t = MirelAppLocalizations.of();
  const device = deps.deviceTexts?.() ?? t;
  const editing = args.rule;
  // The initialiser runs once per mount, so arguments that change while the sheet is open do not
  // overwrite what was typed.
  const [draft, setDraft] = useState<SeriesRuleDraftValues>(() =>
    editing ? draftFromRule(editing) : newDraft(args),
  );
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | undefined>(undefined);
  const [previewResult, setPreviewResult] = useState<SeriesPreviewResult | undefined>(undefined);
  const [previewLoading, setPreviewLoading] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Key of the draft whose answer was last accepted, set when the answer arrives and not when the
  // request goes out. It lets "Hourly" followed by "  HOURLY " pass without a second request.
  const lastPreviewKey = useRef<string | undefined>(undefined);
  // Numbers the requests so that only the answer to the latest one is used.
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Turns false when the sheet unmounts, so that pending previews and saves know to stop.
  const open = useRef(true);
  const current = useRef(draft);
  current.current = draft;

  // Reads the ref when it runs, not when it was scheduled, so changes made during the delay that
  // asked for no preview, such as keep-last, are still part of the request.
  const fetchPreview = async () => {
    const d = current.current;
    const key = previewKey(d);
    const mine = ++generation.current;
    const result = await deps.store.preview(d);
    // Answers may arrive out of order. If request 1 returns after request 2 has started, mine is 1
    // and the counter 2, so it is ignored and the spinner keeps waiting for request 2.
    if (!open.current || generation.current !== mine) return;
    setPreviewResult(result);
    setPreviewLoading(false);
    lastPreviewKey.current = key;
  };

  const schedulePreview = (d: SeriesRuleDraftValues, immediate = false) => {
    // Each call first cancels the waiting timer, so at most one delayed request is ever pending.
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (d.title.trim() === "") {
      setPreviewResult(undefined);
      lastPreviewKey.current = undefined;
      setPreviewLoading(false);
      return;
    }
    if (previewKey(d) === lastPreviewKey.current && !immediate) return;
    setPreviewLoading(true);
    // Used when the sheet opens with a title, where there is no typing to wait out.
    if (immediate) void fetchPreview();
    else {
      timer.current = setTimeout(() => {
        timer.current = undefined;
        void fetchPreview();
      }, PREVIEW_DELAY_MS);
    }
  };

  const { live } = deps;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the sheet opens
  useEffect(() => {
    // Set here as well as at creation, because the cleanup leaves it false and the effect can run
    // again on the same component, for instance under React's strict mode.
    open.current = true;
    live.addListener(rebuild);
    void live.loadChannels();
    // An existing rule or a title handed in gets its preview at once; a blank form asks for
    // nothing.
    if (current.current.title.trim() !== "") schedulePreview(current.current, true);
    // Without this a waiting timer would still send a preview for a closed sheet, and the live
    // service would go on calling a component that is gone.
    return () => {
      open.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
      live.removeListener(rebuild);
    };
  }, [live]);

  /** A change of the form; those the preview depends on ask for a new one. */
  const change = (patch: Partial<SeriesRuleDraftValues>, preview = true) => {
    // Builds on the ref, not on the rendered draft, and writes the ref back before React renders.
    // Two changes in a row therefore add up, where the second would otherwise undo the first.
    // Callers pass false for preview when the field does not affect which showings match:
    // keep-last, auto-delete and enabled.
    const next = { ...current.current, ...patch };
    current.current = next;
    setDraft(next);
    if (preview) schedulePreview(next);
  };

  // Tries the live list first, then the name stored in the draft, then the bare id. A rule on
  // channel "gone" that is no longer listed thus still reads "Old Channel".
  const channelNameFor = (id: string): string => {
    const c = live.channels.find((x) => x.id === id);
    if (c) return c.name;
    if (id === current.current.channelId && current.current.channelName) return current.current.channelName;
    return id;
  };

  const hasTitle = draft.title.trim() !== "";
  const save = async () => {
    // Covers the same cases as the disabled button, so calling this without a title or during a
    // save does nothing.
    if (!hasTitle || saving) return;
    setSaving(true);
    setSaveError(undefined);
    // One snapshot serves both the request and the message, so the message names the title that
    // was sent even if the field is edited while the save is running.
    const d = current.current;
    // Both calls resolve to undefined on success and to a sentence for the user on failure.
    const failure = editing ? await deps.store.updateFromDraft(editing.id, d) : await deps.store.create(d);
    // If the sheet went away during the save, neither close nor the message follows.
    if (!open.current) return;
    if (failure === undefined) {
      close(true);
      // The count is read only now, after the save has resolved. Title "Hourly" with three
      // upcoming showings gives "Recording Hourly — 3 showings booked."
      deps.showMessage(savedMessage(!!editing, d.title, deps.store.lastUpcoming.length, device));
      return;
    }
    // The draft is left as it was, so the user can correct it and save again; the next attempt
    // clears this sentence first.
    setSaving(false);
    setSaveError(failure);
  };

  const modes: Array<[string, string]> = [
    ["prefix", device.seriesRuleMatchStartsWith],
    ["exact", device.seriesRuleMatchExact],
    ["contains", t.seriesRuleMatchContains],
  ];
  const modeHelp =
    draft.match === "exact"
      ? t.seriesRuleMatchExactHelp
      : draft.match === "contains"
        ? t.seriesRuleMatchContainsHelp
        : t.seriesRuleMatchStartsWithHelp;
  const entries = channelEntries(live.channels, draft);
  // Needs both ends, and the end must be strictly earlier than the start: 1320 to 360 shows "22:00
  // to 06:00", while equal times show no line.
  const overnight =
    draft.timeFrom !== undefined && draft.timeTo !== undefined && draft.timeTo < draft.timeFrom
      ? t.seriesRuleTimeOvernight(formatMinutesOfDay(draft.timeFrom), formatMinutesOfDay(draft.timeTo))
      : undefined;

  return (
    <section className={styles.sheet} data-screen="series-rule-editor">
      <h2 className={`text-title-large ${styles.sheetTitle}`}>
        {editing ? t.seriesRuleEditTitle : t.newSeriesRule}
      </h2>
      <div className={styles.form}>
        <label className={styles.field}>
          <span>{t.seriesRuleTitleLabel}</span>
          <input
            className={styles.input}
            value={draft.title}
            placeholder={t.seriesRuleTitleExample}
            autoCapitalize="words"
            enterKeyHint="done"
            // biome-ignore lint/a11y/noAutofocus: a new rule starts with its title
            autoFocus={!editing}
            data-testid="rule-title"
            onChange={(e) => change({ title: e.target.value })}
          />
          <span className={styles.faint}>{t.seriesRuleTitleHelp}</span>
        </label>
        <span>{t.seriesRuleMatchLabel}</span>
        <div className={styles.segments} role="radiogroup" aria-label={t.seriesRuleMatchLabel}>
          {modes.map(([value, label]) => (
            // biome-ignore lint/a11y/useSemanticElements: a segmented choice
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={draft.match === value}
              className={styles.segment}
              onClick={() => change({ match: value })}
            >
              {label}
            </button>
          ))}
        </div>
        <span className={styles.faint}>{modeHelp}</span>
        <label className={styles.field}>
          <span>{t.seriesRuleChannelLabel}</span>
          <select
            className={styles.input}
            value={draft.channelId ?? ""}
            data-testid="rule-channel"
            onChange={(e) => {
              // The option for any channel has an empty value, which the draft holds as undefined.
              const id = e.target.value === "" ? undefined : e.target.value;
              // Id and name change together, so an old name cannot remain beside a new id. The
              // name is looked up before the patch is applied, while the draft still holds the
              // previous channel.
              change({ channelId: id, channelName: id === undefined ? undefined : channelNameFor(id) });
            }}
          >
            <option value="">{t.anyChannel}</option>
            {entries.map((c) => (
              <option key={c.id} value={c.id}>
                {c.label}
              </option>
            ))}
          </select>
          {draft.channelId === undefined && (
            <span className={styles.faint}>{t.seriesRuleChannelAnyHelp}</span>
          )}
        </label>
        <span>{t.seriesRuleDaysLabel}</span>
        <div className={styles.chips}>
          {[0, 1, 2, 3, 4, 5, 6].map((day) => (
            <button
              key={day}
              type="button"
              className={`chip ${styles.chip}`}
              aria-pressed={draft.weekdays.has(day)}
              onClick={() => {
                // Works on a copy, because the set in the ref is the same object the rendered
                // state holds; changing it in place would alter that state behind React's back.
                // Days count from 0 for Monday to 6 for Sunday.
                const next = new Set(current.current.weekdays);
                if (next.has(day)) next.delete(day);
                else next.add(day);
                // Switching off the last chosen day leaves an empty set, which means every day
                // again.
                change({ weekdays: next });
              }}
            >
              {weekdayShortName(day, t.localeName)}
            </button>
          ))}
          {draft.weekdays.size > 0 && (
            <button type="button" className="chip" onClick={() => change({ weekdays: new Set() })}>
              <Icon name="close" size={14} />
              {t.seriesRuleEveryDay}
            </button>
          )}
        </div>
        <span>{t.seriesRuleTimeLabel}</span>
        <div className={styles.timeRow}>
          <TimeButton
            label={t.commonFrom}
            value={draft.timeFrom}
            set={(v) => change({ timeFrom: v })}
            clearLabel={t.clear}
          />
          <TimeButton
            label={t.commonTo}
            value={draft.timeTo}
            set={(v) => change({ timeTo: v })}
            clearLabel={t.clear}
          />
        </div>
        {overnight && <span className={styles.faint}>{overnight}</span>}
        <SwitchRow
          label={t.newEpisodesOnly}
          help={t.seriesRuleNewOnlyHelp}
          on={draft.newOnly}
          toggle={() => change({ newOnly: !current.current.newOnly })}
        />
        <hr className="divider" />
        <div className={styles.stepper}>
          <div className={styles.switchTexts}>
            <span>{t.seriesRuleKeepLabel}</span>
            <span className={styles.faint}>
              {draft.keepLast === 0 ? t.seriesRuleKeepEvery : t.seriesRuleKeepCountsFinished}
            </span>
          </div>
          <IconButton
            className={`focus-button ${styles.iconButton}`}
            icon="remove-circle"
            label={t.commonFewer}
            disabled={draft.keepLast === 0}
            onPress={() => {
              // Never goes below 0. Arriving at 0 also turns auto-delete off in the same patch,
              // because its switch is disabled there and could no longer be turned off by hand.
              // From 3 the patch is just keepLast 2 and auto-delete stays as it was.
              const keepLast = Math.max(0, current.current.keepLast - 1);
              change(keepLast === 0 ? { keepLast, autoDelete: false } : { keepLast }, false);
            }}
          />
          <span className={styles.stepValue} data-testid="rule-keep">
            {draft.keepLast === 0 ? "All" : draft.keepLast}
          </span>
          <IconButton
            className={`focus-button ${styles.iconButton}`}
            icon="add"
            label={t.more}
            onPress={() => change({ keepLast: current.current.keepLast + 1 }, false)}
          />
        </div>
        <SwitchRow
          label={t.seriesRuleAutoDeleteLabel}
          help={
            draft.keepLast === 0
              ? t.seriesRuleAutoDeleteNeedsKeep
              : t.seriesRuleAutoDeleteHelp(draft.keepLast)
          }
          on={draft.autoDelete}
          disabled={draft.keepLast === 0}
          toggle={() => change({ autoDelete: !current.current.autoDelete }, false)}
        />
        {editing && (
          <SwitchRow
            label={t.seriesRuleActiveLabel}
            help={t.seriesRuleActiveHelp}
            on={draft.enabled}
            toggle={() => change({ enabled: !current.current.enabled }, false)}
          />
        )}
      </div>
      <SeriesMatchPreviewPanel
        result={previewResult}
        loading={previewLoading}
        hasTitle={hasTitle}
        channelName={channelNameFor}
        deviceTexts={device}
        now={(deps.now ?? Date.now)()}
      />
      {saveError && (
        <p className={styles.errorText} role="alert">
          {saveError}
        </p>
      )}
      <div className={styles.buttons}>
        <button type="button" className="outlined-button" disabled={saving} onClick={() => close(false)}>
          {t.cancel}
        </button>
        <button
          type="button"
          className="filled-button"
          disabled={!hasTitle || saving}
          data-testid="rule-save"
          onClick={() => void save()}
        >
          {saving ? t.commonSaving : editing ? t.commonSaveChanges : t.newSeriesRule}
        </button>
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: the caller passes the value and flips it in toggle. The whole row is
 * one button, so its accessible name contains the label and the help text together, and a press
 * anywhere on it counts.
 */
function SwitchRow(props: { label: string; help: string; on: boolean; disabled?: boolean; toggle(): void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      className={styles.switchRow}
      disabled={props.disabled}
      onClick={props.toggle}
    >
      <span className={styles.switchTexts}>
        <span>{props.label}</span>
        <span className={styles.faint}>{props.help}</span>
      </span>
      <SwitchTrack on={props.on} />
    </button>
  );
}

/** Parses "HH:MM" into minutes after midnight. */
export function minutesFromTimeInput(value: string): number | undefined {
  // Anchored at the start only, so trailing seconds are ignored: "22:05:30" gives 22 × 60 + 5 =
  // 1325. An empty field or a one-digit hour does not match and gives undefined.
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  // Results run from 0 to 1439 ("23:59"); "24:00" matches the pattern but is turned down here.
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/**
 * A tap opens the picker, and holding a set time for half a second clears it. The close button
 * beside it does the same clearing without a hold and is shown only while there is a time to
 * clear.
 */
function TimeButton(props: {
  label: string;
  value: number | undefined;
  set(value: number | undefined): void;
  clearLabel: string;
}) {
  const t = MirelAppLocalizations.of();
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Remembers that the hold already did its work, because releasing the button still produces a
  // click, which would otherwise open the picker right after clearing.
  const held = useRef(false);
  // Runs when the pointer is released, leaves or is cancelled, so a short press or a slide off the
  // button never clears the time.
  const endHold = () => {
    if (hold.current !== undefined) clearTimeout(hold.current);
    hold.current = undefined;
  };
  const pick = async () => {
    // Opens at the current time, or at 20:00 (20 * 60 = 1200 minutes) when none is set.
    const picked = await showModal<number>(
      (close) => (
        <TimePickerDialog
          title={props.label}
          initial={formatMinutesOfDay(props.value ?? 20 * 60)}
          close={close}
          cancelLabel={t.cancel}
          okLabel={t.commonDone}
        />
      ),
      { kind: "dialog", label: props.label },
    );
    // Undefined means cancelled or no valid time, and the old value stays. Midnight is 0, so the
    // check must be for undefined and not for a falsy value.
    if (picked !== undefined) props.set(picked);
  };
  return (
    <>
      <button
        type="button"
        className="outlined-button"
        onPointerDown={() => {
          // Reset on each press, so a hold whose click never came, say because the pointer slid
          // off, cannot swallow the next tap.
          held.current = false;
          // With no time set there is nothing to clear, so a long press simply ends in an ordinary
          // click.
          if (props.value === undefined) return;
          hold.current = setTimeout(() => {
            held.current = true;
            props.set(undefined);
          }, HOLD_MS);
        }}
        onPointerUp={endHold}
        onPointerLeave={endHold}
        onPointerCancel={endHold}
        onClick={() => {
          if (held.current) {
            held.current = false;
            return;
          }
          void pick();
        }}
      >
        {props.value === undefined ? t.seriesRuleTimeAny(props.label) : formatMinutesOfDay(props.value)}
      </button>
      {props.value !== undefined && (
        <IconButton
          className={`focus-button ${styles.iconButton}`}
          icon="close"
          label={props.clearLabel}
          onPress={() => props.set(undefined)}
        />
      )}
    </>
  );
}

/**
 * Keeps the typed text to itself and reports only through close: minutes when confirmed, nothing
 * when cancelled. Confirming an empty field also passes undefined, so the caller treats it like a
 * cancel.
 */
function TimePickerDialog(props: {
  title: string;
  initial: string;
  close(value?: number): void;
  cancelLabel: string;
  okLabel: string;
}) {
  const [value, setValue] = useState(props.initial);
  return (
    <div className={styles.dialog}>
      <h2 className={`text-title-large ${styles.dialogTitle}`}>{props.title}</h2>
      <input
        type="time"
        className={styles.input}
        value={value}
        aria-label={props.title}
        // biome-ignore lint/a11y/noAutofocus: the picker's one field
        autoFocus
        onChange={(e) => setValue(e.target.value)}
      />
      <div className={styles.dialogButtons}>
        <button type="button" className="text-button" onClick={() => props.close()}>
          {props.cancelLabel}
        </button>
        <button
          type="button"
          className="filled-button"
          onClick={() => props.close(minutesFromTimeInput(value))}
        >
          {props.okLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Lets users of the editor import this type from here too; being a type-only export, it leaves
 * nothing at run time.
 */
export type { SeriesMatchPreview };
