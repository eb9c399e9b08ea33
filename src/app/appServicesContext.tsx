// Screens reach the app's single instances through this context, so a view test hands in its
// own set (over a memory platform, or with fakes) without touching module state.
import { createContext, use } from "react";
import type { AppServices } from "./services";

export type { AppServices } from "./services";

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = use(AppServicesContext);
  if (!services) throw new Error("useAppServices outside the app's services");
  return services;
}
