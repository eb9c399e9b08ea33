// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function SharingRoute() {
  return <RoutePlaceholder route="/sharing" />;
}
