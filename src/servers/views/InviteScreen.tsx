// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function InviteRoute(props: { inviteToken?: string; serverId?: string }) {
  return <RoutePlaceholder route="/invite" args={props} />;
}
