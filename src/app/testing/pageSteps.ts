// Start-up's page steps for tests that run start-up without a page.
import type { PageSteps } from "../appStartup";

export const noPageSteps: PageSteps = {
  mountRoot: () => {},
  afterFirstFrame: () => {},
  lockPortrait: () => {},
  routeUncaughtErrors: () => {},
};
