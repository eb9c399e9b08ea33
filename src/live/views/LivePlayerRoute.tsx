import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import type { LivePlayerArgs, LivePlayerScreen } from "../LivePlayerScreen";
import { LivePlayerView } from "./LivePlayerView";

/** "/live/:id": one live player screen per visit, started when shown and closed when it goes. */
export function LivePlayerRoute({ channelId, channelName, resume }: LivePlayerArgs) {
  const services = useAppServices();
  const table = useRouteTable();
  const texts = MirelAppLocalizations.of();
  const textsNow = useRef(texts);
  textsNow.current = texts;
  const [screen, setScreen] = useState<LivePlayerScreen>();
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    let gone = false;
    let created: LivePlayerScreen | undefined;
    const location = table.currentLocation;
    services
      .newLivePlayerScreen(
        { channelId, channelName, resume },
        {
          texts: () => textsNow.current,
          leave: () => (table.canPop() ? table.pop() : table.go("/")),
          openGuide: () => table.push("/live-guide").then(() => {}),
          // The replays and save sheets come with the recordings screen's buffer cards.
          openReplaysSheet: async () => undefined,
          openSaveSheet: async () => undefined,
          isCurrentRoute: () => table.currentLocation === location,
          afterFrame: (run) => requestAnimationFrame(() => run()),
        },
      )
      .then(
        (made) => {
          if (gone) return;
          created = made;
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

  if (failure) throw failure.error;
  return screen ? <LivePlayerView screen={screen} texts={texts} locale={texts.localeName} /> : null;
}
