// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function AccountRoute() {
  return <RoutePlaceholder route="/account" />;
}
