// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function ServerSignInRoute() {
  return <RoutePlaceholder route="/server-sign-in" />;
}
