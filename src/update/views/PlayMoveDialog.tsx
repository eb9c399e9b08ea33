// The drawer's first entry for a copy no store installed: why the store cannot update it, and the
// way to the store's listing. Either button answers it for good on this device.
import { useEffect, useRef, useState } from "react";
import { Icon } from "../../core/views/Icon";
import { englishOnly } from "../../l10n/englishFallbacks";
import type { TalvoPlayMove } from "../TalvoPlayMove";
import styles from "./UpdateViews.module.css";

/**
 * Pairs the remote copy key with the English fallback used when the remote copy gives no usable
 * text. The property names carry over to Texts, so adding an entry here also adds a field there.
 */
const COPY = {
  title: ["play_move_title", "Get updates from Google Play"],
  body: [
    "play_move_body",
    "This copy was not installed from Google Play, so Google Play cannot update it. To switch, uninstall this app yourself, then install it from Google Play and sign in again. Your data is saved to your account.",
  ],
  later: ["play_move_later", "Not now"],
  open: ["play_move_open", "Open Google Play"],
} as const;

type Texts = Record<keyof typeof COPY, string>;

export interface PlayMoveDialogProps {
  playMove: Pick<TalvoPlayMove, "offerUrl" | "markDone" | "remoteCopyText">;
  /** Opens the listing in another application (the store). */
  openUrl: (url: string) => unknown;
}

export function PlayMoveDialog({ playMove, openUrl }: PlayMoveDialogProps) {
  const [offer, setOffer] = useState<{ url: string; texts: Texts } | undefined>();
  const [dismissed, setDismissed] = useState(false);
  // The address handled last. It starts as undefined, so a first check that finds no offer returns
  // early without a state change.
  const current = useRef<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void (async () => {
      const url = await playMove.offerUrl();
      if (!live || url === current.current) return;
      current.current = url;
      if (url === undefined) return setOffer(undefined);
      // The four texts are fetched together and stored with the address in one state change, so
      // the card does not appear with some of them missing.
      const entries = await Promise.all(
        Object.entries(COPY).map(
          async ([name, [key, fallback]]) =>
            [name, await playMove.remoteCopyText(key, englishOnly(fallback))] as const,
        ),
      );
      // The view may have gone away while the texts loaded, so the flag is checked again after
      // this second wait.
      if (live) setOffer({ url, texts: Object.fromEntries(entries) as Texts });
    })();
    return () => {
      live = false;
    };
  }, [playMove]);

  if (!offer || dismissed) return null;
  // Hides the card first, so a second tap finds no button while the write is pending. The listing
  // opens after markDone resolves, which puts the stored answer ahead of the switch to another
  // application.
  const answer = async (open: boolean) => {
    setDismissed(true);
    await playMove.markDone();
    if (open) openUrl(offer.url);
  };
  return (
    <li className={styles.moveCard} data-testid="talvo-play-move-card">
      <div className={styles.moveTitle}>
        <Icon name="apps" size={22} />
        <span>{offer.texts.title}</span>
      </div>
      <p className={styles.moveBody}>{offer.texts.body}</p>
      <div className={styles.moveActions}>
        <button
          type="button"
          className="text-button"
          data-testid="talvo-play-move-later"
          onClick={() => void answer(false)}
        >
          {offer.texts.later}
        </button>
        <button
          type="button"
          className="text-button"
          data-testid="talvo-play-move-open"
          onClick={() => void answer(true)}
        >
          {offer.texts.open}
        </button>
      </div>
    </li>
  );
}
