// Who else may stream on one source's login: add an account by its address, stop sharing.
import { useCallback, useEffect, useState } from "react";
import { describeError } from "../../core/describeError";
import { Icon } from "../../core/views/Icon";
import { IconButton } from "../../core/views/IconButton";
import { useScreenAsync } from "../../core/views/useScreenAsync";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { type ModalLayerController, modalLayer } from "../../shell/ModalLayer";
import type { LiveTvService } from "../LiveTvService";
import type { LiveSource } from "../liveProvider";
import { TextField } from "./LiveProviderEditor";
import styles from "./liveSetup.module.css";

export const SHARE_EMAIL_HINT = "name@example.com";

/**
 * Narrowed to the three calls the sheet makes, so a caller can pass a small object instead of the
 * whole service.
 */
export type ShareOperations = Pick<
  LiveTvService,
  "listSourceShares" | "addSourceShare" | "removeSourceShare"
>;

/**
 * The list on screen is what the service last returned: adding and removing don't edit it locally
 * but read it again through `load`. `loading` covers both reading and adding; while it is true, a
 * progress bar replaces the list and the share button is disabled.
 */
export function SourceSharesSheet({
  source,
  live,
  close,
}: {
  source: LiveSource;
  live: ShareOperations;
  close(): void;
}) {
  const t = MirelAppLocalizations.of();
  const screen = useScreenAsync();
  const [email, setEmail] = useState("");
  const [shares, setShares] = useState<readonly string[]>([]);
  // Starts true so that the first render shows the progress bar, not the text for a source that is
  // shared with nobody.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();

  // The effect below depends on this function's identity. `live` and `screen` must therefore stay
  // the same objects between renders: a new one each time would start another load, whose state
  // changes render again, without end.
  const load = useCallback(async () => {
    setLoading(true);
    const list = await screen.settle(live.listSourceShares(source.id));
    setShares(list);
    setLoading(false);
  }, [live, screen, source.id]);
  useEffect(() => {
    void load();
  }, [load]);

  // Surrounding blanks are cut off, and an address of blanks alone ends here before any state
  // changes or a request is sent.
  const add = async () => {
    const address = email.trim();
    if (address === "") return;
    setLoading(true);
    setError(undefined);
    // A refusal can arrive as a returned text or as a thrown error. Both end up in this variable,
    // and undefined means the address was added.
    let failure: string | undefined;
    try {
      failure = await screen.settle(live.addSourceShare(source.id, address));
    } catch (thrown) {
      failure = describeError(thrown, { log: false });
    }
    // After a success `load` switches `loading` off once the new list is there. After a failure
    // nothing is read, so it is switched off here; the old list comes back and the typed address
    // stays in the field for correction.
    if (failure === undefined) {
      setEmail("");
      await load();
    } else {
      setLoading(false);
      setError(failure);
    }
  };
  // The removal is awaited before the list is read, otherwise the answer could still contain the
  // address.
  const remove = async (address: string) => {
    await screen.settle(live.removeSourceShare(source.id, address));
    await load();
  };

  return (
    <div className={styles.dialog} data-sheet="source-shares">
      <h2 className={styles.title} dir="auto">
        {t.liveSourceShareTitle(source.name)}
      </h2>
      <p className={styles.dim}>{t.liveSourceShareNote(source.maxStreams)}</p>
      <div className={styles.shareRow}>
        <TextField
          label={t.liveSourceShareEmailLabel}
          value={email}
          onChange={setEmail}
          type="email"
          placeholder={SHARE_EMAIL_HINT}
          field="email"
          autofocus
          onEnter={() => void add()}
        />
        <button type="button" className="filled-button" disabled={loading} onClick={() => void add()}>
          {t.share}
        </button>
      </div>
      {error !== undefined && (
        <p className={styles.error} role="alert" data-share-error="">
          {error}
        </p>
      )}
      {loading ? (
        <div className={styles.progress} role="progressbar" aria-label={t.liveSourceShareEmailLabel} />
      ) : shares.length > 0 ? (
        <ul className={styles.card} data-share-list="">
          {shares.map((address) => (
            <li key={address} className={styles.shareItem} data-share={address}>
              <Icon name="person" size={20} />
              <span dir="ltr">{address}</span>
              <IconButton
                icon="close"
                iconSize={18}
                label={t.liveSourceStopSharing}
                onPress={() => remove(address)}
              />
            </li>
          ))}
        </ul>
      ) : (
        <p className={styles.dim}>{t.liveSourceNotSharedYet}</p>
      )}
      <div className={styles.actions}>
        <button type="button" className="text-button" onClick={close}>
          {t.commonDone}
        </button>
      </div>
    </div>
  );
}

export function showSourceSharesSheet(
  source: LiveSource,
  live: ShareOperations,
  layer: ModalLayerController = modalLayer,
): Promise<unknown> {
  // The sheet gives its `close` straight to a button's `onClick`, which passes the click event.
  // The arrow function drops that argument, so the event does not reach the layer's `close` as a
  // result.
  return layer.show<void>(
    (close) => <SourceSharesSheet source={source} live={live} close={() => close()} />,
    {
      kind: "dialog",
    },
  );
}
