// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function LoginRoute() {
  return <RoutePlaceholder route="/login" />;
}
