import { errorText, log } from "../../core/log";
import type { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { ConfirmDialogRequest } from "../../shell/showConfirmDialog";

/** One row of the active-viewers panel, as the server sends it. */
export type ViewerEntry = Readonly<Record<string, unknown>>;

export const CLAIM_BACK_MESSAGE_MS = 4_000;
// No catalogue text names an unknown viewer in the middle of a sentence yet.
const UNKNOWN_VIEWER = "someone";

export interface ClaimBackDeps {
  confirm(request: ConfirmDialogRequest): Promise<boolean | undefined>;
  /** Sends the claim-back request: none when done, else the sentence to show (the server's own text when it sent one). */
  claimBack(sourceId: string): Promise<string | undefined>;
  /** Whether the tab is still on screen. */
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
  t: MirelAppLocalizations;
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * Takes a shared live source back from the viewer of `entry`, after the user confirms. An entry
 * without a source id does nothing. A failed request shows its sentence; it is never shown as done.
 */
export async function claimBackSource(entry: ViewerEntry, deps: ClaimBackDeps): Promise<void> {
  const sourceId = text(entry.source_id);
  if (sourceId === "") return;
  const { t } = deps;
  const holder = text(entry.email) || UNKNOWN_VIEWER;
  const channel = text(entry.channel) || t.liveSomeChannel;
  const confirmed = await deps.confirm({
    title: t.claimLoginBackQuestion,
    message: t.claimingLoginStopsStream(holder, channel),
    confirmLabel: t.claimBack,
  });
  if (confirmed !== true || !deps.isShown()) return;
  let failure: string | undefined;
  try {
    failure = await deps.claimBack(sourceId);
  } catch (error) {
    // The service answers failures as sentences; a throw is a fault of its own.
    log("LiveTv", `claim back failed: ${errorText(error)}`);
    failure = t.liveSourceClaimBackFailed;
  }
  if (!deps.isShown()) return;
  deps.showMessage(text(failure) || t.loginClaimedBack(holder), CLAIM_BACK_MESSAGE_MS);
}

/** The claim-back button of a viewer row: hands the row to the tab's claim-back operation. */
export function claimBackTap(
  tab: { claimBackSource(entry: ViewerEntry): Promise<void> },
  entry: ViewerEntry,
): Promise<void> {
  return tab.claimBackSource(entry);
}

/** Whether a viewer row gets the claim-back button. */
export function canClaimBack(entry: ViewerEntry): boolean {
  return entry.can_claim_back === true;
}
