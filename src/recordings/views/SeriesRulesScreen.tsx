// The series rules of the selected server as cards: add, edit, switch, prune and remove. Every
// change goes through the store and the cards follow its list.
import { useEffect, useReducer, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { errorText, log } from "../../core/log";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { PageFrame } from "../../core/views/PageFrame";
import { PullToRefresh } from "../../core/views/PullToRefresh";
import { Spinner } from "../../core/views/Spinner";
import { SwitchTrack } from "../../core/views/SwitchTrack";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { showModal } from "../../shell/ModalLayer";
import { useRouteTable } from "../../shell/RouteTable";
import type { SeriesRule, SeriesRulesStore } from "../SeriesRulesStore";
import {
  capacityFooter,
  channelLabel,
  matchLabel,
  ruleStatusLine,
  warningExplanation,
} from "../seriesRuleTexts";
import { listPlaceholder, retryAfterMiss, SeriesRulesErrorState } from "./recordingPieces";
import styles from "./recordingsViews.module.css";
import { showSeriesRuleEditor } from "./SeriesRuleEditor";

export interface SeriesRulesScreenProps {
  store: SeriesRulesStore;
  /**
   * Read while rendering, so a change shows up only when something else, such as a store
   * notification, causes a redraw.
   */
  isOffline(): boolean;
  checkAfterMiss(): Promise<unknown>;
  back(): void;
  /** The editor for a rule, or for a new one; true after a save. */
  openEditor(rule: SeriesRule | undefined): Promise<boolean>;
  /**
   * Undefined means the rule stays. An object means delete, even when its cancelPending is false.
   */
  confirmDelete(rule: SeriesRule): Promise<{ cancelPending: boolean } | undefined>;
  /**
   * Only true lets the deletion go ahead; false and undefined both leave the recordings alone.
   */
  confirmPrune(rule: SeriesRule, targets: readonly string[]): Promise<boolean | undefined>;
  /** A 4 s plain message bar replacing the one showing. */
  showMessage(text: string): void;
  locale: string;
}

/**
 * The store holds the state and changes outside React. The screen subscribes to it, reads its
 * fields directly on each render and keeps no copy of the list, so a card changes only when the
 * store's list does.
 */
export function SeriesRulesScreen(props: SeriesRulesScreenProps) {
  const { store } = props;
  const t = MirelAppLocalizations.of();
  // The count itself is never read; raising it is just a way to force a render after the store
  // notifies.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The actions below wait for dialogs and requests, and the screen may be gone when they resume.
  // They check this flag before opening another dialog or showing a message.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once on the
    // same component, for instance when the store prop changes.
    shown.current = true;
    // Subscribing comes before loading, so notifications sent during the load reach the screen.
    store.addListener(rebuild);
    void store.load();
    return () => {
      shown.current = false;
      store.removeListener(rebuild);
    };
  }, [store]);

  const openEditor = async (rule: SeriesRule | undefined) => {
    // A false result means nothing was saved, so the list is left as it is.
    if (await props.openEditor(rule)) void store.load(true);
  };
  const say = (text: string) => {
    if (shown.current) props.showMessage(text);
  };
  // The switch is not moved ahead of the answer. It is drawn from the rule in the store's list, so
  // after a failure it still shows the old value and only the returned sentence appears.
  const toggleRule = async (rule: SeriesRule, value: boolean) => {
    const failure = await store.setEnabled(rule.id, value);
    if (failure) say(failure);
  };
  const confirmDelete = async (rule: SeriesRule) => {
    const choice = await props.confirmDelete(rule);
    // Tests the object and not its flag: { cancelPending: false } passes and deletes the rule,
    // while undefined stops here.
    if (!choice || !shown.current) return;
    const failure = await store.delete(rule.id, choice.cancelPending);
    if (!shown.current) return;
    if (failure) say(failure);
    else say(choice.cancelPending ? t.ruleRemovedShowingsCancelled : t.ruleRemovedBookingsStand);
  };
  // Runs in two passes. The first call to prune only reports what would go; after confirmation the
  // second, with true, deletes. With 8 targets the dialog gets 8 titles, and the closing message
  // takes its number from the second answer.
  const runPrune = async (rule: SeriesRule) => {
    const dry = await store.prune(rule.id);
    if (!shown.current) return;
    if (dry.error) return say(dry.error);
    if (dry.targets.length === 0) {
      // An empty dry run has two explanations: a keepLast of 0 means the rule has no cap at all,
      // otherwise nothing exceeds the cap.
      return say(rule.keepLast === 0 ? t.ruleKeepsEveryEpisode : t.nothingOverCap(rule.keepLast));
    }
    const sure = await props.confirmPrune(rule, dry.targets);
    // Checked after the dialog and before the deleting call, so leaving the screen in the meantime
    // deletes nothing.
    if (sure !== true || !shown.current) return;
    const done = await store.prune(rule.id, true);
    if (!shown.current) return;
    if (done.error) return say(done.error);
    // Only exactly 1 uses the singular sentence; 0 goes through the counted one like larger
    // numbers.
    say(done.deleted === 1 ? t.oneRecordingDeleted : t.recordingsDeleted(done.deleted));
  };

  // Read once per render so that the bar's actions and the body agree.
  const offline = props.isOffline();
  const actions = offline ? null : (
    <>
      <IconButton
        className={`focus-button ${styles.iconButton}`}
        icon="add"
        label={t.newSeriesRule}
        onPress={() => openEditor(undefined)}
      />
      <IconButton
        className={`focus-button ${styles.iconButton}`}
        icon="refresh"
        label={t.refresh}
        onPress={() => store.load()}
      />
    </>
  );
  // A rejected load is logged and swallowed here, so the pull gesture receives a promise that
  // still completes.
  const reload = () =>
    store.load().catch((e: unknown) => log("SeriesRules", `reload failed: ${errorText(e)}`));
  let body: React.ReactNode;
  // The spread hands over the store's own fields, and the item count is added because the helper
  // takes a number and not the list.
  const placeholder = listPlaceholder({ ...store, itemCount: store.items.length });
  // Offline is tested first and wins even when rules are already loaded, so stale cards can't be
  // switched or deleted. The spinner and error cases must come before the empty case, or a list
  // that has not arrived would read as having no rules.
  if (offline) {
    body = (
      <EmptyStateView
        icon={<Icon name="series" size={56} />}
        title={t.seriesRules}
        message={t.rulesExistOnlyOnServer}
      />
    );
  } else if (placeholder === "spinner") {
    body = (
      <div className={styles.centre}>
        <Spinner label={t.seriesRules} />
      </div>
    );
  } else if (placeholder === "error" && store.error) {
    // The retry passes both the check and the load to the helper, which ties them together.
    body = (
      <SeriesRulesErrorState
        error={store.error}
        retry={() => retryAfterMiss(props.checkAfterMiss, () => store.load())}
      />
    );
  } else if (store.items.length === 0) {
    // The empty state stays inside the pull wrapper, so the list can be refreshed by the same
    // gesture as when it has cards.
    body = (
      <PullToRefresh onRefresh={reload} label={t.refresh}>
        <div className={styles.emptyBox}>
          <EmptyStateView
            icon={<Icon name="series" size={56} />}
            title={t.noSeriesRulesYet}
            message={t.noSeriesRulesHint}
            actionLabel={t.addSeriesRule}
            onAction={() => void openEditor(undefined)}
          />
        </div>
      </PullToRefresh>
    );
  } else {
    // Cards are keyed by rule id, so each keeps its identity when the list changes. Capacity
    // belongs to the whole store; each card gets it for the warning text, and the footer states it
    // once.
    body = (
      <PullToRefresh onRefresh={reload} label={t.refresh}>
        <div className={styles.list}>
          {store.items.map((rule) => (
            <SeriesRuleRow
              key={rule.id}
              rule={rule}
              capacity={store.capacity}
              locale={props.locale}
              onEdit={() => void openEditor(rule)}
              onPrune={() => void runPrune(rule)}
              onDelete={() => void confirmDelete(rule)}
              onSwitch={(value) => void toggleRule(rule, value)}
            />
          ))}
          <p className={styles.footer} data-capacity={store.capacity}>
            {capacityFooter(store.capacity, t)}
          </p>
        </div>
      </PullToRefresh>
    );
  }
  return (
    <PageFrame
      screen="series-rules"
      title={t.seriesRules}
      titleClassName={styles.barTitle}
      back={props.back}
      actions={actions}
      arrowKeys
    >
      {body}
    </PageFrame>
  );
}

/**
 * Draws one rule and reports taps through callbacks, changing nothing itself. The whole card is a
 * click target for editing, so each control inside it must stop its click from reaching the card.
 */
export function SeriesRuleRow(props: {
  rule: SeriesRule;
  capacity: number;
  locale: string;
  onEdit(): void;
  onPrune(): void;
  onDelete(): void;
  onSwitch(value: boolean): void;
}) {
  const { rule } = props;
  const t = MirelAppLocalizations.of();
  // The menu resolves to a word, and the matching callback runs only after that, so a follow-up
  // dialog is not opened from inside the menu. Pruning is disabled for a keepLast below 1, where
  // the entry's text changes too.
  const openMenu = async () => {
    const choice = await showModal<string>(
      (close) => (
        <div className={styles.dialog} role="menu">
          <button type="button" role="menuitem" className="text-button" onClick={() => close("edit")}>
            {t.editRule}
          </button>
          <button
            type="button"
            role="menuitem"
            className="text-button"
            disabled={rule.keepLast < 1}
            onClick={() => close("prune")}
          >
            {rule.keepLast >= 1 ? t.pruneNow : t.pruneNowNoCap}
          </button>
          <button type="button" role="menuitem" className="text-button" onClick={() => close("delete")}>
            {t.removeRule}
          </button>
        </div>
      ),
      { kind: "menu", label: t.more },
    );
    // Closing the menu without a choice matches no branch and does nothing.
    if (choice === "edit") props.onEdit();
    else if (choice === "prune") props.onPrune();
    else if (choice === "delete") props.onDelete();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap anywhere opens the editor; the title button is the keyboard's way
    <div className={`card ${styles.ruleCard}`} data-rule-id={rule.id} onClick={props.onEdit}>
      <div className={styles.ruleTop}>
        <span
          className={rule.enabled ? styles.ruleIcon : styles.ruleIconOff}
          data-enabled={String(rule.enabled)}
        >
          <Icon name="series" size={24} />
        </span>
        <button
          type="button"
          className={`${styles.column} ${styles.ruleTitleButton}`}
          onClick={(e) => {
            // Without this the card's own handler would run as well and ask for the editor twice.
            e.stopPropagation();
            props.onEdit();
          }}
        >
          <span className={styles.title} dir="auto">
            {rule.title}
          </span>
          <span className={styles.subtitle} dir="auto">
            {`${matchLabel(rule.match, t)} · ${channelLabel(rule, t)}`}
          </span>
        </button>
        <button
          type="button"
          role="switch"
          aria-checked={rule.enabled}
          aria-label={t.seriesRuleActiveLabel}
          className={styles.switchButton}
          onClick={(e) => {
            e.stopPropagation();
            // Asks for the opposite of the value now drawn; aria-checked and the track move only
            // once the rule itself changes.
            props.onSwitch(!rule.enabled);
          }}
        >
          <SwitchTrack on={rule.enabled} />
        </button>
        <IconButton
          className={`focus-button ${styles.iconButton}`}
          icon="more"
          label={t.more}
          onPress={(e) => {
            // Keeps the tap from opening the editor behind the menu.
            e.stopPropagation();
            return openMenu();
          }}
        />
      </div>
      <p className={styles.status} dir="auto" data-rule-status="">
        {ruleStatusLine(rule, t, props.locale)}
      </p>
      {rule.warning && (
        <div className={styles.warningBox} role="note" data-rule-warning="">
          <span className={styles.warningIcon}>
            <Icon name="warning" size={20} />
          </span>
          <div className={styles.column}>
            <span dir="auto">{rule.warning}</span>
            <span className={styles.faint}>{warningExplanation(props.capacity, t)}</span>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Asks before a rule is removed. Both buttons report the checkbox, but its value matters only when
 * the first argument is true.
 */
function DeleteRuleDialog({
  rule,
  close,
}: {
  rule: SeriesRule;
  close(result: boolean, cancelPending: boolean): void;
}) {
  const t = MirelAppLocalizations.of();
  // Starts unticked, so showings already booked are kept unless the user asks otherwise.
  const [cancelPending, setCancelPending] = useState(false);
  return (
    <div className={styles.dialog}>
      <h2 className={`text-title-large ${styles.dialogTitle}`}>{t.stopRecordingSeriesQuestion}</h2>
      <p dir="auto">{t.ruleWillStopBooking(rule.title)}</p>
      <label className={styles.switchRow}>
        <input type="checkbox" checked={cancelPending} onChange={(e) => setCancelPending(e.target.checked)} />
        <span className={styles.switchTexts}>
          <span>{t.alsoCancelShowings}</span>
          <span className={styles.faint}>{t.dropsTimersItHasSet}</span>
        </span>
      </label>
      <div className={styles.dialogButtons}>
        <button type="button" className="text-button" onClick={() => close(false, cancelPending)}>
          {t.keepTheRule}
        </button>
        <button type="button" className="filled-button" onClick={() => close(true, cancelPending)}>
          {t.remove}
        </button>
      </div>
    </div>
  );
}

/**
 * Names at most six recordings and sums up the rest. With 8 targets it lists 6 and adds a line for
 * 2 more; with exactly 6 there is no extra line.
 */
function PruneDialog({
  rule,
  targets,
  close,
}: {
  rule: SeriesRule;
  targets: readonly string[];
  close(ok: boolean): void;
}) {
  const t = MirelAppLocalizations.of();
  // The full count goes into the heading, although the list below is cut short.
  const n = targets.length;
  return (
    <div className={styles.dialog}>
      <h2 className={`text-title-large ${styles.dialogTitle}`}>
        {n === 1 ? t.deleteOneRecordingQuestion : t.deleteRecordingsQuestion(n)}
      </h2>
      <p dir="auto">{t.ruleKeepsTheLast(rule.title, rule.keepLast)}</p>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }} data-prune-targets="">
        {targets.slice(0, 6).map((title, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat
          <li key={i} dir="auto">{`· ${title}`}</li>
        ))}
        {n > 6 && <li className={styles.faint}>{t.andCountMore(n - 6)}</li>}
      </ul>
      <div className={styles.dialogButtons}>
        <button type="button" className="text-button" onClick={() => close(false)}>
          {t.keepThem}
        </button>
        <button type="button" className="filled-button" onClick={() => close(true)}>
          {t.delete}
        </button>
      </div>
    </div>
  );
}

/** The series rules page on the app's own services. */
export function SeriesRulesRoute() {
  const services = useAppServices();
  const table = useRouteTable();
  const messenger = services.snackMessenger();
  const t = MirelAppLocalizations.of();
  const showMessage = (text: string) => {
    // Hiding first clears the current bar, so the new text replaces it; 4_000 is the 4 seconds in
    // milliseconds.
    messenger.hide();
    messenger.showPlain(text, 4_000);
  };
  // The screen's effect depends on the store, so the service must return the same instance on each
  // render, or the screen would subscribe and load again each time. For deletion, the dialog's
  // false and a dismissal are both folded into undefined, while { cancelPending: false } is truthy
  // and passes through as a confirmed delete.
  return (
    <SeriesRulesScreen
      store={services.seriesRulesStore()}
      isOffline={services.effectivelyOffline}
      checkAfterMiss={() => services.baseUrlResolver().checkAfterMiss()}
      back={() => table.popOrGoHome()}
      openEditor={(rule) =>
        showSeriesRuleEditor(
          { store: services.seriesRulesStore(), live: services.liveTvService(), showMessage },
          { rule },
        )
      }
      confirmDelete={(rule) =>
        showModal<{ cancelPending: boolean } | false>(
          (close) => (
            <DeleteRuleDialog
              rule={rule}
              close={(ok, cancelPending) => close(ok ? { cancelPending } : false)}
            />
          ),
          { kind: "dialog", label: t.stopRecordingSeriesQuestion },
        ).then((r) => (r ? r : undefined))
      }
      confirmPrune={(rule, targets) =>
        showModal<boolean>((close) => <PruneDialog rule={rule} targets={targets} close={close} />, {
          kind: "dialog",
        })
      }
      showMessage={showMessage}
      locale={t.localeName}
    />
  );
}
