import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { Listenable } from "../../core/ChangeNotifier";
import { errorText, log } from "../../core/log";
import { MirelAppSpec } from "../../core/MirelAppSpec";
import { useListenable } from "../../core/useListenable";
import { moveFocusByArrow } from "../../core/views/arrowFocus";
import { BrandMark } from "../../core/views/BrandMark";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import styles from "./BootScreen.module.css";

/** After this long the screen offers a way out for a server that does not answer. */
export const bootSlowAfterMs = 6000;

/** What the boot screen reads of the server registry. */
export interface BootRegistry extends Listenable {
  readonly changeCount: number;
  /** True once the registry has restored its caches. */
  readonly loaded: boolean;
  readonly selectedServer: { readonly serverId: string; readonly name: string } | null | undefined;
  /** Persists the selection, fetches a token and races the addresses afresh. */
  selectServer(id: string): Promise<unknown> | unknown;
}

export interface BootScreenProps {
  registry: BootRegistry;
  /** Opens a location on top of this page (the server list). */
  push: (location: string) => unknown;
}

/**
 * The page of "/boot" while the app is not ready for the location asked for. It decides nothing
 * about navigation; the router leaves it. After 6 s with a selected server it offers a retry
 * and the server list.
 */
export function BootScreen({ registry, push }: BootScreenProps) {
  useListenable(registry, () => registry.changeCount);
  const t = MirelAppLocalizations.of();
  const spec = MirelAppSpec.current;
  const [slow, setSlow] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const retry = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), bootSlowAfterMs);
    return () => clearTimeout(timer);
  }, []);

  // Arrow keys need a place to start from on a remote: the page takes the focus nobody holds.
  useEffect(() => {
    if (document.activeElement === document.body) root.current?.focus({ preventScroll: true });
  }, []);

  const selected = registry.selectedServer ?? undefined;
  const offerWayOut = slow && selected !== undefined;

  useEffect(() => {
    if (!offerWayOut) return;
    const active = document.activeElement;
    if (active === document.body || active === root.current) retry.current?.focus({ preventScroll: true });
  }, [offerWayOut]);

  const status = registry.loaded && selected ? t.connectingToServer(selected.name) : t.starting;

  const onRetry = () => {
    if (!selected) return;
    Promise.resolve()
      .then(() => registry.selectServer(selected.serverId))
      .catch((error: unknown) => log("BootScreen", `retry failed: ${errorText(error)}`));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (root.current) moveFocusByArrow(event, root.current);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: arrow keys move between the page's buttons
    <div ref={root} className={styles.screen} tabIndex={-1} onKeyDown={onKeyDown} data-screen="boot">
      <div className={styles.column}>
        {logoFailed ? (
          <BrandMark size={88} className={styles.logo} />
        ) : (
          <img
            className={styles.logo}
            src={`${import.meta.env.BASE_URL}${spec.logoAsset}`}
            width={88}
            height={88}
            alt={spec.productName}
            onError={() => setLogoFailed(true)}
          />
        )}
        <div className={`progress-spinner ${styles.spinner}`} role="progressbar" aria-label={status} />
        <p className={`text-title-medium ${styles.status}`}>{status}</p>
        {offerWayOut && (
          <>
            <p className={styles.hint}>{t.takingLongerThanUsual}</p>
            <div className={styles.buttons}>
              <button ref={retry} type="button" className="filled-button" onClick={onRetry}>
                {t.retry}
              </button>
              <button type="button" className="text-button" onClick={() => push("/servers")}>
                {t.chooseAnotherServer}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
