// The title pages' button for sending a title to a TV or another installation. What casting is
// and does comes in by props, so the shared views know nothing of the casting feature.
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import type { Listenable } from "../ChangeNotifier";
import { errorText, log } from "../log";
import { useListenable } from "../useListenable";
import { Icon } from "./Icon";

export interface CastableTitle {
  readonly mediaId: string;
  readonly title: string;
  readonly artworkUrl: string | undefined;
}

/** The casting a title page reaches: the session's state and the picker's action. */
export interface TitleCasting extends Listenable {
  /** A Cast device is connected. */
  readonly connected: boolean;
  /** Opens the picker and sends the title to the choice, from the start. */
  castTitle(title: CastableTitle, texts: MirelAppLocalizations): Promise<void>;
}

export function CastTitleButton({
  mediaId,
  title,
  artworkUrl,
  casting,
}: CastableTitle & { casting: TitleCasting }) {
  const t = MirelAppLocalizations.of();
  useListenable(casting, () => casting.connected);
  const connected = casting.connected;
  return (
    <button
      type="button"
      className="outlined-button"
      data-action="cast"
      data-cast-connected={connected ? "" : undefined}
      onClick={() =>
        void casting
          .castTitle({ mediaId, title, artworkUrl }, t)
          .catch((error: unknown) => log("cast", `the title could not be cast: ${errorText(error)}`))
      }
    >
      <Icon name={connected ? "cast-connected" : "cast"} size={18} />
      {connected ? t.castCasting : t.playOnTv}
    </button>
  );
}
