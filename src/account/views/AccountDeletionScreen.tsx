// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function AccountDeletionRoute() {
  return <RoutePlaceholder route="/account/delete" />;
}

/** The account section's row that opens the deletion screen. */
export function AccountDeletionTile() {
  return null;
}
