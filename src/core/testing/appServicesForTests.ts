// For views that run on the app's own services: a memory platform and the test record.
import { beforeAll } from "vitest";
import { createMemoryPlatform } from "../../platform/memory/createMemoryPlatform";
import { installPlatform } from "../services";
import { type Deployment, installAppSpecForTests } from "./appSpecForTests";

export function installAppServicesForTests(settings: Partial<Deployment> = {}): void {
  beforeAll(() => installPlatform(createMemoryPlatform()));
  installAppSpecForTests(settings);
}
