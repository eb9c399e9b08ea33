// The security scan: our own checks, with ClamAV's signatures when asked, and the quarantine of
// the ticked files into the tools' trash.
import { type ReactNode, useState } from "react";
import { EmptyStateView } from "../../core/views/EmptyStateView";
import { Icon } from "../../core/views/Icon";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { englishOnly } from "../../l10n/englishFallbacks";
import styles from "./LibraryToolsScreen.module.css";
import {
  CentredLine,
  JobProgress,
  type LibraryToolsClient,
  SummaryBanner,
  ToolsTabFrame,
  useLibraryToolsTab,
} from "./LibraryToolsTab";
import { ToolsButton } from "./ToolsButton";
import { boolOf, countOf, intOf, objectsOf, textOf } from "./toolsJson";
import { WindowedRows } from "./WindowedRows";

/** The colour of a severity: red for "high", orange for "medium", grey for anything else. */
export function severityColour(severity: string): string {
  // The match is exact, so "High" or an unknown word falls through to the grey at the end. The
  // strings also feed tint, which expects this "rgb(" form.
  if (severity === "high") return "rgb(244, 67, 54)";
  if (severity === "medium") return "rgb(255, 152, 0)";
  return "rgb(158, 158, 158)";
}

/**
 * Turns "rgb(244, 67, 54)" into "rgba(244, 67, 54, 0.15)", a faint background in the severity's
 * own colour. It works on the text alone: a colour written as hex or by name would come back
 * unchanged and fully opaque.
 */
const tint = (rgb: string) => rgb.replace("rgb(", "rgba(").replace(")", ", 0.15)");

/**
 * The hook holds the job, its results and the ticked paths. This component adds the ClamAV choice,
 * turns the results into rows and sends the ticked paths to quarantine.
 */
export function SecurityTab({ client }: { client: LibraryToolsClient }) {
  const t = MirelAppLocalizations.of();
  const [runClamav, setRunClamav] = useState(false);
  const tab = useLibraryToolsTab(client, {
    kind: "security",
    // The choice is read when the scan is asked for. The checkbox is locked while the tab is busy,
    // so it keeps showing what the running scan was started with.
    start: () => client.startSecurityScan(runClamav),
    startFailure: t.couldNotStartSecurityScan,
    failure: (error) => t.securityScanFailed(error),
    summary: (r) => englishOnly(`Checked ${intOf(r.checked)} file(s) · ${intOf(r.issue_count)} issue(s)`),
    // Nothing starts ticked here, unlike in the sorter, so a file goes to quarantine because
    // someone picked it and not because the scan listed it.
    preselect: () => new Set(),
  });
  const results = tab.results;
  // Before there are results this is an empty list, which lets the footer below test its length
  // without a check of its own.
  const issues = results ? objectsOf(results.issues) : [];
  // Passes three steps to the hook: the request for the ticked paths, the message for an answer
  // and the message for a failure.
  const quarantine = () =>
    tab.actOnSelection(
      (paths) => client.quarantine(paths),
      (answer) => {
        // Errors are mentioned from one upwards: 3 files and 1 error give "Quarantined 3 file(s) ·
        // 1 error(s)", while 0 errors leave the message at "Quarantined 3 file(s)".
        const errors = countOf(answer.errors);
        return englishOnly(
          `Quarantined ${intOf(answer.quarantined)} file(s)${errors >= 1 ? ` · ${errors} error(s)` : ""}`,
        );
      },
      (error) => t.libraryToolsQuarantineFailed(error),
    );

  const controls = (
    <>
      <label className={`${styles.label} ${styles.clamav}`}>
        <input
          type="checkbox"
          checked={runClamav}
          disabled={tab.busy}
          onChange={(e) => setRunClamav(e.target.checked)}
          data-run-clamav=""
        />
        {t.runClamav}
      </label>
      <ToolsButton className="filled-button" disabled={tab.busy} onClick={() => void tab.startScan()}>
        <Icon name="shield" /> {t.scan}
      </ToolsButton>
    </>
  );

  let body: ReactNode;
  // Without results there is nothing to count, so the tab invites a scan instead of claiming that
  // no issues were found.
  if (!results) {
    body = (
      <EmptyStateView
        icon={<Icon name="shield" size="1em" />}
        title={t.scanForThreats}
        message={t.checkForSuspiciousFiles}
      />
    );
  } else {
    const clamavAvailable = boolOf(results.clamav_available, true);
    const clamavRan = boolOf(results.clamav_ran, false);
    // Not being installed comes first, whatever the answer says about having run. Installed but
    // not run gives undefined, and the banner then has no second line.
    const clamavLine = !clamavAvailable ? t.clamavNotInstalled : clamavRan ? t.clamavScanRan : undefined;
    body = (
      <>
        <SummaryBanner>
          <p>{t.checkedFilesIssues(intOf(results.checked), intOf(results.issue_count))}</p>
          {clamavLine && <p className={styles.bannerSecond}>{clamavLine}</p>}
        </SummaryBanner>
        {issues.length === 0 ? (
          <CentredLine text={t.noSecurityIssues} />
        ) : (
          <WindowedRows
            count={issues.length}
            label={t.libraryToolsSecurityTab}
            row={(i) => {
              const issue = issues[i];
              // Ticks are kept by path, so two issues of the same file are ticked and unticked
              // together. An issue with no path cannot be quarantined: its checkbox is disabled
              // and stays unticked.
              const path = textOf(issue.path);
              // The path stands in when the name is not a text. An empty name is still a text and
              // is kept as it is.
              const name = typeof issue.name === "string" ? issue.name : path;
              const severity = textOf(issue.severity, "low");
              const colour = severityColour(severity);
              // Blank parts are dropped before joining, so an issue with a kind and no detail
              // shows no dangling separator, and one with neither has no second line at all.
              const second = [textOf(issue.kind), textOf(issue.detail)].filter((p) => p !== "").join(" · ");
              return (
                <label
                  className={styles.label}
                  style={{ flex: 1, minWidth: 0 }}
                  data-security-issue={severity}
                >
                  <input
                    type="checkbox"
                    checked={path !== "" && tab.selected.has(path)}
                    disabled={path === ""}
                    onChange={(e) => tab.toggle(path, e.target.checked)}
                    aria-label={name}
                  />
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle} style={{ display: "block" }}>
                      <span
                        className={styles.severity}
                        style={{ color: colour, background: tint(colour) }}
                        data-severity=""
                      >
                        {severity}
                      </span>
                      {name}
                    </span>
                    {second !== "" && (
                      <span className={styles.rowSubtitle} style={{ display: "block" }}>
                        {second}
                      </span>
                    )}
                  </span>
                  <span style={{ color: colour }}>
                    <Icon name="shield" />
                  </span>
                </label>
              );
            }}
          />
        )}
      </>
    );
  }
  // The button's number counts ticked paths and not rows: two ticked issues of one file show as 1.
  // With no issues listed there is no footer.
  const footer =
    issues.length > 0 ? (
      <ToolsButton
        className="filled-button"
        disabled={tab.busy || tab.selected.size === 0}
        onClick={() => void quarantine()}
        data-quarantine-selected=""
      >
        <Icon name="blocked" /> {t.quarantineSelected(tab.selected.size)}
      </ToolsButton>
    ) : undefined;
  return (
    <ToolsTabFrame
      controls={controls}
      controlsClassName={styles.controlsApart}
      progress={tab.busy && <JobProgress job={tab.job} />}
      footer={footer}
    >
      {body}
    </ToolsTabFrame>
  );
}
