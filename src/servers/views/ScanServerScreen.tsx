// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function ScanServerRoute(props: { manual: boolean }) {
  return <RoutePlaceholder route="/scan" args={props} />;
}
