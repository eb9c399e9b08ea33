// The two ways a title goes to a screen: from the player (at the phone's position, with screen
// mirroring offered) and from a title page (from the start). The picker only answers the choice;
// these carry it out and say how it went, each message only while the page that asked is there.
import type { Listenable } from "../core/ChangeNotifier";
import type { NoticeTarget } from "../core/copyToClipboardWithNotice";
import { showErrorSnack, showSuccessSnack } from "../core/showAppSnack";
import type { CastableTitle, TitleCasting } from "../core/views/CastTitleButton";
import type { MirelAppLocalizations } from "../l10n/app/MirelAppLocalizations";
import type { MethodChannel } from "../platform/MethodChannel";
import type { CastService } from "./CastService";
import type { RemotePlayService } from "./RemotePlayService";

export type CastTexts = Pick<
  MirelAppLocalizations,
  | "castCastingTitle"
  | "castFailed"
  | "couldNotConnectTo"
  | "couldNotReachDevice"
  | "playingOnDevice"
  | "couldNotStartPlaybackOnTv"
  | "noScreenMirroringPicker"
>;

export interface CastActionDeps {
  cast: Pick<CastService, "connectedDevice" | "showTargetPicker" | "connect" | "castMedia" | "disconnect">;
  remote: Pick<RemotePlayService, "playOn">;
}

/** The system's screen-mirroring picker through the app's channel; undefined when it cannot open. */
export async function openScreenMirror(
  appChannel: Pick<MethodChannel, "invokeMethod">,
): Promise<string | undefined> {
  try {
    const answer = await appChannel.invokeMethod<unknown>("openScreenMirror");
    return answer === undefined || answer === null ? undefined : String(answer);
  } catch {
    return undefined;
  }
}

/** Where a cast action says how it went: only while the page that asked is there. */
export interface CastNotice {
  mounted(): boolean;
  success(text: string): void;
  error(text: string): void;
}

/** A screen's snack bars as a cast notice. */
export function castNoticeFor(target: NoticeTarget): CastNotice {
  return {
    mounted: () => target.mounted(),
    success: (text) => showSuccessSnack(target.messenger, text),
    error: (text) => showErrorSnack(target.messenger, text),
  };
}

/** What the player's cast action works on. */
export interface PlayerCastTarget extends CastNotice {
  readonly mediaId: string;
  readonly title: string;
  readonly backdropUrl: string | undefined;
  /** Whole or fractional seconds; 0 with no engine. */
  position(): number;
  /** Pauses local playback where the engine exists. */
  pause(): void;
  /** Resumes local playback where the engine exists. */
  resume(): void;
  openScreenMirror(): Promise<string | undefined>;
}

export async function castFromPlayer(
  deps: CastActionDeps,
  player: PlayerCastTarget,
  t: CastTexts,
): Promise<void> {
  const choice = await deps.cast.showTargetPicker(true);
  if (!choice || !player.mounted()) return;
  switch (choice.kind) {
    case "disconnect":
      await deps.cast.disconnect();
      if (player.mounted()) player.resume();
      return;
    case "receiver": {
      const { receiver } = choice;
      const sent = await deps.remote.playOn(receiver.deviceId, player.mediaId, player.position());
      if (!player.mounted()) return;
      if (sent) {
        player.pause();
        player.success(t.playingOnDevice(receiver.name));
      } else player.error(t.couldNotReachDevice(receiver.name));
      return;
    }
    case "mirror": {
      const answer = await player.openScreenMirror();
      if (player.mounted() && answer === undefined) player.error(t.noScreenMirroringPicker);
      return;
    }
    case "device": {
      const { device } = choice;
      const connected = await deps.cast.connect(device);
      if (!player.mounted()) return;
      if (!connected) {
        player.error(t.couldNotConnectTo(device.name ?? ""));
        return;
      }
      // The position once connected, so the TV starts where the phone is now.
      const cast = await deps.cast.castMedia(
        player.mediaId,
        player.backdropUrl,
        player.title,
        player.position(),
      );
      if (!player.mounted()) return;
      if (cast) player.pause();
      else player.error(t.couldNotStartPlaybackOnTv);
      return;
    }
  }
}

/** The title page's cast action: always from the start, without screen mirroring. */
export async function castTitleViaPicker(
  deps: CastActionDeps,
  title: CastableTitle,
  page: CastNotice,
  t: CastTexts,
): Promise<void> {
  const choice = await deps.cast.showTargetPicker(false);
  if (!choice) return;
  switch (choice.kind) {
    case "mirror":
      return;
    case "disconnect":
      await deps.cast.disconnect();
      return;
    case "receiver": {
      const { receiver } = choice;
      const sent = await deps.remote.playOn(receiver.deviceId, title.mediaId, 0);
      if (!page.mounted()) return;
      if (sent) page.success(t.playingOnDevice(receiver.name));
      else page.error(t.couldNotReachDevice(receiver.name));
      return;
    }
    case "device": {
      const { device } = choice;
      if (!(await deps.cast.connect(device))) {
        if (page.mounted()) page.error(t.couldNotConnectTo(device.name ?? ""));
        return;
      }
      if (!page.mounted()) return;
      const cast = await deps.cast.castMedia(title.mediaId, title.artworkUrl, title.title, 0);
      if (!page.mounted()) return;
      if (cast) page.success(t.castCastingTitle(title.title));
      else page.error(t.castFailed);
      return;
    }
  }
}

/** What a title page's cast button is handed: the session's state and the picker's action. */
export function titleCasting(deps: CastActionDeps & { cast: Listenable }, page: CastNotice): TitleCasting {
  return {
    addListener: (listener) => deps.cast.addListener(listener),
    removeListener: (listener) => deps.cast.removeListener(listener),
    get connected() {
      return deps.cast.connectedDevice !== undefined;
    },
    castTitle: (title, texts) => castTitleViaPicker(deps, title, page, texts),
  };
}
