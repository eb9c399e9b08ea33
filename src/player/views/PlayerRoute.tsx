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
}

/** "/play/:id": one player screen per visit, started when shown and closed when it goes. */
export function PlayerRoute({ id, title, backdrop, startOver }: PlayerRouteArgs) {
  const services = useAppServices();
  const table = useRouteTable();
  const texts = MirelAppLocalizations.of();
  const textsNow = useRef(texts);
  textsNow.current = texts;
  const [screen, setScreen] = useState<PlayerScreen>();

  useEffect(() => {
    const created = services.newPlayerScreen(
      { mediaId: id, title, backdropUrl: backdrop, startOver },
      {
        canPop: () => table.canPop(),
        pop: () => table.pop(),
        go: (location) => table.go(location),
        replace: (location) => table.replaceRoute(location),
        popIfBelow: (location) => table.popIfBelow(location),
      },
      () => textsNow.current,
    );
    setScreen(created);
    created.start();
    return () => created.close();
  }, [services, table, id, title, backdrop, startOver]);

  return screen ? <PlayerScreenView screen={screen} texts={texts} /> : null;
}
