/*
 * Holds createAppRouting to reading nothing from the app spec while it wires.
 */
import { expect, it } from "vitest";
import { MirelAppSpec } from "../core/MirelAppSpec";
import { createMemoryPlatform } from "../platform/memory/createMemoryPlatform";
import { createAppRouting } from "./createAppRouting";
import { createAppServices } from "./services";

it("the routing is wired before start-up installs the app spec, as the page's entry does", () => {
  // Shows the spec is absent first; with one installed, the next expectation would prove nothing.
  expect(() => MirelAppSpec.current).toThrow(/not installed/);
  const services = createAppServices(createMemoryPlatform());
  expect(() => createAppRouting(services)).not.toThrow();
});
