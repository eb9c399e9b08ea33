// For views that run on the app's own services: a fresh set over a memory platform for each
// test, handed to the views through the services context, and the test record.
import type { ReactNode } from "react";
import { beforeEach } from "vitest";
import { type Deployment, installAppSpecForTests } from "../../core/testing/appSpecForTests";
import { createMemoryPlatform } from "../../platform/memory/createMemoryPlatform";
import { type AppServices, AppServicesContext } from "../appServicesContext";
import { createAppServices } from "../services";
import { startupCode } from "../startupCode";

export interface AppServicesForTests {
  /** This test's services. */
  readonly services: () => AppServices;
  /** A Testing Library wrapper that hands this test's services to the views. */
  readonly wrapper: (props: { children: ReactNode }) => ReactNode;
}

export function appServicesForTests(settings: Partial<Deployment> = {}): AppServicesForTests {
  let current: AppServices | undefined;
  beforeEach(async () => {
    // In the app start-up fetches these classes before any view shows.
    await startupCode.prepare();
    current = createAppServices(createMemoryPlatform());
  });
  installAppSpecForTests(settings);
  const services = () => {
    if (!current) throw new Error("the app's services are made before each test");
    return current;
  };
  return {
    services,
    wrapper: ({ children }) => <AppServicesContext value={services()}>{children}</AppServicesContext>,
  };
}
