// The platform's install prompt, which the host has the tab draw once a package passed its checks.
import { englishOnly } from "../../l10n/englishFallbacks";
import { type CloseModal, showModal } from "../../shell/ModalLayer";
import styles from "./UpdateViews.module.css";

/**
 * The prompt keeps no state: Cancel calls close with false and Install with true, and askToInstall
 * turns that boolean into the host's word.
 */
export function InstallPrompt(props: { version: string; build: number; close: CloseModal<boolean> }) {
  return (
    <div className={styles.dialog} data-testid="talvo-install-prompt">
      <h2 className={styles.dialogTitle}>{englishOnly("Install update?")}</h2>
      <p lang="en">
        TalvoStream {props.version} (build {props.build})
      </p>
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={() => props.close(false)}>
          {englishOnly("Cancel")}
        </button>
        <button type="button" className="filled-button" data-autofocus="" onClick={() => props.close(true)}>
          {englishOnly("Install")}
        </button>
      </div>
    </div>
  );
}

/** Asks; answers "install" or "cancel" for the host. */
export async function askToInstall(args: unknown): Promise<"install" | "cancel"> {
  // Arguments arrive untyped, so a missing object or a field of the wrong type must not throw. For
  // example, { version: "0.7.29", build: "1750" } yields the version as given and build 0, because
  // that build is text and not a number.
  const given = (args ?? {}) as { version?: unknown; build?: unknown };
  const version = typeof given.version === "string" ? given.version : "";
  const build = typeof given.build === "number" ? given.build : 0;
  const choice = await showModal<boolean>(
    (close) => <InstallPrompt version={version} build={build} close={close} />,
    {
      kind: "dialog",
      barrierDismissible: false,
    },
  );
  // The strict comparison makes a close that carries no boolean count as a cancel, so an install
  // needs an explicit true.
  return choice === true ? "install" : "cancel";
}
