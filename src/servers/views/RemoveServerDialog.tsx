// Giving a server up: the confirmation for each way of leaving the list, and the one flow that
// the management page and the servers list both run.
import { useId } from "react";
import { errorText, log } from "../../core/log";
import { type SnackMessenger, showErrorSnack, showSuccessSnack } from "../../core/showAppSnack";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { KelvantaUiLocalizations } from "../../l10n/shared/KelvantaUiLocalizations";
import { ConnectException } from "../../net/ConnectException";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import type { ServerEntry } from "../ServerEntry";
import { type PhoneServerRelease, removalFor } from "../serverRemoval";
import type { ServerRemoval } from "../serverSelection";
import styles from "./ServerDialog.module.css";

const TAG = "ServerRemoval";
const PRODUCT_NAME = "TalvoStream";

interface RemovalTexts {
  title: string;
  lines: string[];
  confirm: string;
}

export function removalTexts(t: MirelAppLocalizations, name: string, kind: ServerRemoval): RemovalTexts {
  switch (kind) {
    case "release":
      return {
        title: t.serversReleaseTitle(name),
        lines: [
          t.serversReleaseBodyAccount(name),
          t.serversReleaseBodyNothingDeleted,
          t.serversReleaseBodyClaimAgain,
        ],
        confirm: t.release,
      };
    case "releaseThisPhone":
      return {
        title: t.phoneServerReleaseTitle,
        lines: [t.phoneServerReleaseBody, t.phoneServerReleaseKeepsFiles, t.phoneServerReleaseClaimAgain],
        confirm: t.release,
      };
    case "leave":
      return {
        title: t.leaveServerQuestion(name),
        lines: [t.serversLeaveBodyList(name), t.serversLeaveBodyNothingChanged],
        confirm: t.leave,
      };
  }
}

export interface RemoveServerDialogProps {
  name: string;
  kind: ServerRemoval;
  onClose(confirmed: boolean): void;
}

export function RemoveServerDialog({ name, kind, onClose }: RemoveServerDialogProps) {
  const t = MirelAppLocalizations.of();
  const ui = KelvantaUiLocalizations.of();
  const texts = removalTexts(t, name, kind);
  const titleId = useId();
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby={titleId} data-testid="release_dialog">
      <h2 className={styles.title} id={titleId}>
        {texts.title}
      </h2>
      <div className={styles.body}>
        {texts.lines.map((line) => (
          <p key={line} className={styles.paragraph}>
            {line}
          </p>
        ))}
      </div>
      <div className={styles.actions}>
        {/* Cancel takes the first focus, so a stray OK on the remote gives nothing up. */}
        <button
          type="button"
          className="text-button"
          data-testid="release_cancel"
          data-autofocus=""
          onClick={() => onClose(false)}
        >
          {ui.cancel}
        </button>
        <button
          type="button"
          className={`filled-button ${styles.danger}`}
          data-testid="release_confirm"
          onClick={() => onClose(true)}
        >
          {texts.confirm}
        </button>
      </div>
    </div>
  );
}

/** Asks before a removal; true only when confirmed. */
export async function showRemoveServerDialog(
  name: string,
  kind: ServerRemoval,
  layer: ModalLayerController = modalLayer,
): Promise<boolean> {
  const answer = await layer.show<boolean>(
    (close) => <RemoveServerDialog name={name} kind={kind} onClose={close} />,
    { kind: "dialog" },
  );
  return answer === true;
}

/** Where a removal runs: the asking view and what it uses to talk to the user. */
export interface RemovalContext {
  /** The asking view is still shown. */
  mounted(): boolean;
  /** The catalogue the view rendered with. */
  texts: MirelAppLocalizations;
  messenger: SnackMessenger | undefined;
  layer?: ModalLayerController;
  /** This device's phone server, when it has one. */
  phone?: PhoneServerRelease;
}

/** What a removal asks of the server registry. */
export interface RemovalRegistry {
  leaveServer(serverId: string): Promise<void>;
  unclaimServer(serverId: string): Promise<void>;
}

/**
 * Asks, then gives the server up the way that fits it; answers whether it went. Every failure is
 * told to the user here, and leaves the list as it was.
 */
export async function confirmAndRemoveServer(
  context: RemovalContext,
  entry: ServerEntry,
  registry: RemovalRegistry,
): Promise<boolean> {
  const kind = removalFor(entry, context.phone);
  const confirmed = await showRemoveServerDialog(entry.name, kind, context.layer);
  if (!confirmed || !context.mounted()) return false;
  const t = context.texts;
  try {
    switch (kind) {
      case "leave":
        await registry.leaveServer(entry.serverId);
        break;
      case "releaseThisPhone":
        if (!context.phone) throw new Error("no phone server on this device");
        await context.phone.releaseThisPhone();
        break;
      case "release":
        await registry.unclaimServer(entry.serverId);
        break;
    }
  } catch (error) {
    log(TAG, `${kind} of ${entry.serverId} failed (${errorText(error)})`);
    if (context.mounted()) {
      const message =
        error instanceof ConnectException
          ? error.status === undefined
            ? t.commonConnectUnreachableNoChange(PRODUCT_NAME)
            : error.message
          : t.commonNothingChanged;
      showErrorSnack(context.messenger, message);
    }
    return false;
  }
  if (context.mounted()) {
    const message =
      kind === "release"
        ? t.serversReleased(entry.name)
        : kind === "releaseThisPhone"
          ? t.phoneServerReleased
          : t.serversLeftServer(entry.name);
    showSuccessSnack(context.messenger, message);
  }
  return true;
}
