import { createContext, type ReactNode, use, useMemo } from "react";
import type { AppLocale } from "./AppLocale";
import { type CatalogueDelegate, type CatalogueType, LoadedCatalogues } from "./catalogue";

const ScopeContext = createContext<LoadedCatalogues | null>(null);

/** Holds every registered catalogue loaded for one locale; views below read them by type. */
export function LocalizationScope(props: {
  locale: AppLocale;
  delegates: readonly CatalogueDelegate[];
  children: ReactNode;
}) {
  const { locale, delegates, children } = props;
  const key = locale.toString();
  // Reload only when the locale really changes; delegates are constants.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the locale's text form
  const loaded = useMemo(() => new LoadedCatalogues(locale, delegates), [key, delegates]);
  return (
    <ScopeContext value={loaded}>
      <div
        lang={locale.toLanguageTag()}
        dir={locale.languageCode === "ar" ? "rtl" : "ltr"}
        style={{ display: "contents" }}
      >
        {children}
      </div>
    </ScopeContext>
  );
}

/**
 * The catalogue of a type from the nearest scope, or the fallback (English) above any scope.
 * Call it while rendering (it reads React context).
 */
export function catalogueFromScope<T>(type: CatalogueType<T>, fallback: () => T): T {
  const scope = use(ScopeContext);
  return scope?.get(type) ?? fallback();
}
