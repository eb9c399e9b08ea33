/*
 * Opens a live player screen for one channel and draws it with LivePlayerView. The effect asks the
 * services for the screen and passes in the host's abilities as callbacks: navigation, sheets,
 * dialogs, snack messages and frame timing. Once the screen arrives it is stored in state and then
 * started, and the effect's cleanup closes it. Until then nothing is drawn, and a failed creation
 * is thrown from render.
 */
import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { RecordButton } from "../../core/views/RecordButton";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { modalLayer } from "../../shell/ModalLayer";
import { useRouteTable } from "../../shell/RouteTable";
import { showConfirmDialog } from "../../shell/showConfirmDialog";
import type { LivePlayerArgs, LivePlayerScreen } from "../LivePlayerScreen";
import { LivePlayerView } from "./LivePlayerView";
import { showLiveSaveSheet, showReplayBufferList } from "./liveSheets";

/** "/live/:id": one live player screen per visit, started when shown and closed when it goes. */
export function LivePlayerRoute({ channelId, channelName, resume }: LivePlayerArgs) {
  const services = useAppServices();
  const table = useRouteTable();
  const texts = MirelAppLocalizations.of();
  // The effect's callbacks outlive the render that made them. Reading the texts through this ref
  // gives them the latest ones, while listing the texts as a dependency would rebuild the player
  // on a change.
  const textsNow = useRef(texts);
  textsNow.current = texts;
  const [screen, setScreen] = useState<LivePlayerScreen>();
  // The error is wrapped in an object so that a rejection with undefined or another falsy value
  // still counts as a failure.
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    let gone = false;
    let created: LivePlayerScreen | undefined;
    // Taken when the effect runs, so isCurrentRoute can later tell whether another page has come
    // on top.
    const location = table.currentLocation;
    services
      .newLivePlayerScreen(
        { channelId, channelName, resume },
        {
          texts: () => textsNow.current,
          // With nothing to pop, leaving goes to the root page instead.
          leave: () => (table.canPop() ? table.pop() : table.go("/")),
          openGuide: () => table.push("/live-guide").then(() => {}),
          openReplaysSheet: () =>
            showReplayBufferList({
              live: services.liveTvService(),
              texts: textsNow.current,
              locale: textsNow.current.localeName,
              actions: {
                saved: () =>
                  void services
                    .recordingsStore()
                    .load(true)
                    .catch(() => {}),
                confirm: (request) => showConfirmDialog(request),
                showSnack: (text, ms) => services.snackMessenger().showPlain(text, ms),
              },
            }),
          openSaveSheet: (inputs) => showLiveSaveSheet(inputs, textsNow.current, textsNow.current.localeName),
          isCurrentRoute: () => table.currentLocation === location,
          afterFrame: (run) => requestAnimationFrame(() => run()),
        },
      )
      .then(
        (made) => {
          if (gone) return;
          created = made;
          // Set before start, so the screen can already close a sheet when it begins to run.
          made.closeSheet = () => void modalLayer.closeTop();
          setScreen(made);
          made.start();
        },
        (error: unknown) => {
          if (!gone) setFailure({ error });
        },
      );
    return () => {
      gone = true;
      created?.close();
      setScreen(undefined);
    };
  }, [services, table, channelId, channelName, resume]);

  // Thrown during render because React error boundaries don't catch a rejected promise.
  if (failure) throw failure.error;
  return screen ? (
    <LivePlayerView
      screen={screen}
      texts={texts}
      locale={texts.localeName}
      recordButton={(channel, p) => (
        <RecordButton
          key={`prec-${channel.id}-${Math.floor(p.start)}`}
          store={services.recordingsStore()}
          texts={texts}
          channelId={channel.id}
          channelName={channel.name}
          start={p.start}
          stop={p.stop}
          title={p.title}
          compact
          confirm={(request) => showConfirmDialog(request)}
          showMessage={(m) => services.snackMessenger().showPlain(m, 4_000)}
          openRecordings={() => void table.push("/recordings")}
        />
      )}
    />
  ) : null;
}
