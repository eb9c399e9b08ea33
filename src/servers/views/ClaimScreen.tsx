// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function ClaimRoute(props: { code?: string }) {
  return <RoutePlaceholder route="/claim" args={props} />;
}
