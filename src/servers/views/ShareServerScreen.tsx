// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function ShareServerRoute(props: { serverId?: string }) {
  return <RoutePlaceholder route="/share-server" args={props} />;
}
