// Placeholder until the screen is built.
import { RoutePlaceholder } from "../../shell/views/RoutePlaceholder";

export function PairRoute(props: { query: Record<string, string> }) {
  return <RoutePlaceholder route="/pair" args={props} />;
}
