import { useEffect, useRef, useState } from "react";
import { useAppServices } from "../../app/appServicesContext";
import { MirelAppLocalizations } from "../../l10n/app/MirelAppLocalizations";
import { useRouteTable } from "../../shell/RouteTable";
import type { PlayerScreen } from "../PlayerScreen";
import { PlayerScreenView } from "./PlayerScreenView";

export interface PlayerRouteArgs {
  id: string;
  title: string;
  backdrop?: string;
  startOver: boolean;
  /** The download to play (the downloads screen's), whatever server is selected. */
  downloadKey?: string;
}

/** "/play/:id": one player screen per visit, started when shown and closed when it goes. */
export function PlayerRoute({ id, title, backdrop, startOver, downloadKey }: PlayerRouteArgs) {
  const services = useAppServices();
  // The session's code loads from the first render, not after the page's commit (a preload, as
  // React's own resource hints are called while rendering).
  void services.preparePlayer().catch(() => {});
  // A film its page asked ahead for starts loading with the press, ahead of the player's choice.
  if (downloadKey === undefined)
    void services.playAhead().then(
      (ahead) => ahead.playPressed(id),
      () => {},
    );
  const table = useRouteTable();
  const texts = MirelAppLocalizations.of();
  const textsNow = useRef(texts);
  textsNow.current = texts;
  const [screen, setScreen] = useState<PlayerScreen>();
  const [failure, setFailure] = useState<{ error: unknown }>();
  useEffect(() => {
    // The screen comes with the player's code; a visit that ends first never starts one.
    let gone = false;
    let created: PlayerScreen | undefined;
    services
      .newPlayerScreen(
        { mediaId: id, title, backdropUrl: backdrop, startOver, downloadKey },
        {
          canPop: () => table.canPop(),
          pop: () => table.pop(),
          go: (location) => table.go(location),
          replace: (location) => table.replaceRoute(location),
          popIfBelow: (location) => table.popIfBelow(location),
        },
        () => textsNow.current,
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
  }, [services, table, id, title, backdrop, startOver, downloadKey]);

  // The player's code did not arrive: the page fails as a screen whose code did not arrive.
  if (failure) throw failure.error;
  return screen ? <PlayerScreenView screen={screen} texts={texts} /> : null;
}
