// The icons that stand for a server and its connection, wherever a server is shown.
import { Icon, type IconName } from "./Icon";

const SERVER_ICONS = {
  server: "server-outline",
  offline: "server-off",
  setup: "settings",
  home: "home",
  relay: "swap",
  remote: "cloud",
} as const satisfies Record<string, IconName>;

export type ServerIconKind = keyof typeof SERVER_ICONS;

export function ServerIcon({ kind, className }: { kind: ServerIconKind; className?: string }) {
  return (
    <span aria-hidden="true" className={className} data-icon={kind}>
      <Icon name={SERVER_ICONS[kind]} size="1em" />
    </span>
  );
}
