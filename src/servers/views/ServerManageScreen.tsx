// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function ServerManageRoute(props: { serverId?: string }) {
  return <RoutePlaceholder route="/server-manage" args={props} />;
}
