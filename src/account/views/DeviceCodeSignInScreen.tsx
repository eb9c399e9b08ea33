// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function DeviceCodeSignInRoute() {
  return <RoutePlaceholder route="/sign-in/code" />;
}
