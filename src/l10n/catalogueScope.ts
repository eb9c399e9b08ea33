import { createContext, use } from "react";
import type { CatalogueType, LoadedCatalogues } from "./catalogue";

/** The catalogues loaded for the nearest `LocalizationScope`; null above any scope. */
export const ScopeContext = createContext<LoadedCatalogues | null>(null);

/**
 * The catalogue of a type from the nearest scope, or the fallback (English) above any scope.
 * Call it while rendering (it reads React context).
 */
export function catalogueFromScope<T>(type: CatalogueType<T>, fallback: () => T): T {
  const scope = use(ScopeContext);
  return scope?.get(type) ?? fallback();
}
