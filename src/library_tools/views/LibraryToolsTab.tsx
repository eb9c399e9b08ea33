// The frame every job tab shares: start the job, follow its status every 900 ms, fetch its
// results once when it finished, show its progress, act on the ticked paths, and the band that
// sums the results up. A tab's state lives while the tab is shown; leaving it stops the polling.
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { showErrorSnack, showInfoSnack } from "../../core/showAppSnack";
import { useSnackMessenger } from "../../core/views/SnackBarHost";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { ConfirmDialogRequest } from "../../shell/showConfirmDialog";
import { type JsonObject, type LibraryTools, LibraryToolsJob } from "../LibraryTools";
import styles from "./LibraryToolsScreen.module.css";
import { TOOLS_REGION } from "./toolsRemote";

export const jobPollInterval = 900;
/** Status reads that fail one after another before the job counts as failed. */
export const missedReadsToFail = 5;

/** Asks the user to confirm; true for yes, anything else is no. */
export type ConfirmRequest = (request: ConfirmDialogRequest) => Promise<boolean | undefined>;

/** What the tools screen needs of the client. */
export type LibraryToolsClient = Omit<LibraryTools, never>;

export interface JobTabSpec<R = JsonObject> {
  /** The status and results kind polled. */
  kind: string;
  start(): Promise<boolean>;
  startFailure: string;
  failure(error: string): string;
  /** The info snack after a finished job with results. */
  summary(results: R): string;
  /** Tabs with check boxes: the selection once a job finished. */
  preselect?(results: R): Set<string>;
  /** A tab with paths of its own (the gap scan) reads its status and results here. */
  status?(): Promise<LibraryToolsJob>;
  results?(): Promise<R | undefined>;
  /** After the end of a finished job has been shown. */
  finished?(status: LibraryToolsJob, results: R | undefined): void;
}

export interface LibraryToolsTabState<R = JsonObject> {
  busy: boolean;
  job: LibraryToolsJob;
  results: R | undefined;
  selected: ReadonlySet<string>;
  /** True while a job is being started or runs, read at the moment of asking. */
  isBusy(): boolean;
  setResults(results: R | undefined): void;
  setSelected(next: ReadonlySet<string>): void;
  toggle(path: string, on: boolean): void;
  startScan(): Promise<void>;
  /** One tick; a tick while the previous one waits does nothing. */
  pollJob(): Promise<void>;
  actOnSelection(
    action: (paths: string[]) => Promise<JsonObject>,
    outcome: (answer: JsonObject) => string,
    failure: (error: string) => string,
  ): Promise<void>;
}

/** The state and steps of one job tab; `spec` is read afresh at every step. */
export function useLibraryToolsTab<R = JsonObject>(
  client: LibraryToolsClient,
  spec: JobTabSpec<R>,
): LibraryToolsTabState<R> {
  const screen = useScreenAsync();
  const messenger = useSnackMessenger();
  const [busy, setBusy] = useState(false);
  const [job, setJob] = useState(LibraryToolsJob.idle);
  const [results, setResults] = useState<R | undefined>(undefined);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const latest = useRef(spec);
  latest.current = spec;
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const ticking = useRef(false);
  const missed = useRef(0);
  const busyNow = useRef(false);
  busyNow.current = busy;

  const stopPolling = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => stopPolling, [stopPolling]);

  const pollJob = useCallback(async () => {
    if (ticking.current) return;
    ticking.current = true;
    try {
      const { kind, status: readStatus } = latest.current;
      let status = await (readStatus ? readStatus() : client.jobStatus(kind));
      if (!screen.live) {
        stopPolling();
        return;
      }
      // A status that could not be read is a missed tick; only a run of them ends the job.
      if (status === LibraryToolsJob.failed) {
        missed.current++;
        if (missed.current < missedReadsToFail) return;
      } else {
        missed.current = 0;
      }
      if (missed.current >= missedReadsToFail) status = LibraryToolsJob.failed;
      setJob(status);
      if (!status.finished) return;
      stopPolling();
      const readResults = latest.current.results;
      const fetched = await (readResults
        ? readResults()
        : (client.jobResults(kind) as Promise<R | undefined>));
      if (!screen.live) return;
      const current = latest.current;
      busyNow.current = false;
      setBusy(false);
      setResults(fetched);
      if (current.preselect) setSelected(fetched ? current.preselect(fetched) : new Set());
      if (status.state === "error") showErrorSnack(messenger, current.failure(status.error));
      else if (fetched) showInfoSnack(messenger, current.summary(fetched));
      current.finished?.(status, fetched);
    } finally {
      ticking.current = false;
    }
  }, [client, messenger, screen, stopPolling]);

  const startScan = useCallback(async () => {
    stopPolling();
    busyNow.current = true;
    setBusy(true);
    setResults(undefined);
    setSelected(new Set());
    setJob(LibraryToolsJob.starting);
    missed.current = 0;
    const started = await screen.settle(latest.current.start());
    if (started) {
      stopPolling();
      timer.current = setInterval(() => void pollJob(), jobPollInterval);
    } else {
      busyNow.current = false;
      setBusy(false);
      showErrorSnack(messenger, latest.current.startFailure);
    }
  }, [messenger, pollJob, screen, stopPolling]);

  const actOnSelection = useCallback(
    async (
      action: (paths: string[]) => Promise<JsonObject>,
      outcome: (answer: JsonObject) => string,
      failure: (error: string) => string,
    ) => {
      const paths = [...selected];
      if (paths.length === 0) return;
      const answer = await screen.settle(action(paths));
      if ("error" in answer) {
        showErrorSnack(messenger, failure(String(answer.error)));
        return;
      }
      showInfoSnack(messenger, outcome(answer));
      await startScan();
    },
    [messenger, screen, selected, startScan],
  );

  const toggle = useCallback((path: string, on: boolean) => {
    setSelected((current) => {
      const next = new Set(current);
      if (on) next.add(path);
      else next.delete(path);
      return next;
    });
  }, []);

  const isBusy = useCallback(() => busyNow.current, []);
  return {
    busy,
    job,
    results,
    selected,
    isBusy,
    setResults,
    setSelected,
    toggle,
    startScan,
    pollJob,
    actOnSelection,
  };
}

/**
 * The Gaps and Rename tabs' provider list from the server: the list and the choice to take, or
 * undefined to keep what the tab has (the tab was left, or the list came back empty).
 */
export async function loadProviders(
  client: Pick<LibraryToolsClient, "providers">,
  isShown: () => boolean,
  chosen: () => string,
): Promise<{ providers: string[]; provider: string } | undefined> {
  const providers = await client.providers();
  if (!isShown() || providers.length === 0) return undefined;
  const keep = chosen();
  return { providers, provider: providers.includes(keep) ? keep : providers[0] };
}

/** A bar under the controls while a job runs, with its count and current item. */
export function JobProgress({ job }: { job: LibraryToolsJob }) {
  const t = MirelAppLocalizations.of();
  const text =
    job.total < 1
      ? t.scanningLibrary
      : job.current !== ""
        ? t.checkingStepWithSubject(job.done, job.total, job.current)
        : t.checkingStep(job.done, job.total);
  return <ProgressRow job={job} text={text} />;
}

/** The job's share done as a bar (moving while the total is unknown) and the text under it. */
export function ProgressRow({ job, text }: { job: LibraryToolsJob; text: string }) {
  const indeterminate = job.total < 1;
  const value = indeterminate ? undefined : Math.min(1, Math.max(0, job.done / job.total));
  return (
    <div className={styles.progress} data-job-progress="">
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label={text}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        data-indeterminate={indeterminate ? "" : undefined}
      >
        <div
          className={styles.progressFill}
          style={value === undefined ? undefined : { width: `${value * 100}%` }}
        />
      </div>
      <p className={styles.progressText}>{text}</p>
    </div>
  );
}

/** The band at the top of a tab's results. */
export function SummaryBanner({ children }: { children: ReactNode }) {
  return (
    <div className={styles.banner} data-summary-banner="">
      {children}
    </div>
  );
}

/**
 * Every tab's bands: the controls bar with the progress row under it while busy, a divider, the
 * body, and the bar under the results. The remote moves within a band before it leaves it.
 */
export function ToolsTabFrame({
  controls,
  controlsClassName,
  controlsStyle,
  upperClassName,
  progress,
  children,
  footer,
  footerClassName,
}: {
  controls: ReactNode;
  controlsClassName?: string;
  controlsStyle?: CSSProperties;
  upperClassName?: string;
  progress?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  footerClassName?: string;
}) {
  return (
    <div className={styles.tab}>
      <div className={`${styles.upper} ${upperClassName ?? ""}`} {...{ [TOOLS_REGION]: "controls" }}>
        <div className={`${styles.controls} ${controlsClassName ?? ""}`} style={controlsStyle}>
          {controls}
        </div>
        {progress}
      </div>
      <hr className={styles.divider} />
      <div className={styles.tabBody} {...{ [TOOLS_REGION]: "body" }}>
        {children}
      </div>
      {footer !== undefined && (
        <div className={`${styles.bottomBar} ${footerClassName ?? ""}`} {...{ [TOOLS_REGION]: "footer" }}>
          {footer}
        </div>
      )}
    </div>
  );
}

/** The centred line of a tab whose results hold nothing. */
export function CentredLine({ text }: { text: string }) {
  return (
    <div className={styles.centred}>
      <p>{text}</p>
    </div>
  );
}
