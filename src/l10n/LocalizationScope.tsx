import { type ReactNode, useEffect, useMemo, useRef } from "react";
import type { AppLocale } from "./AppLocale";
import { type CatalogueDelegate, LoadedCatalogues } from "./catalogue";
import { ScopeContext } from "./catalogueScope";
import { markEnglishFallbacks } from "./markEnglishFallbacks";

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
  const box = useRef<HTMLDivElement>(null);
  const rightToLeft = locale.languageCode === "ar";
  const english = locale.languageCode === "en";
  useEffect(() => {
    const root = box.current;
    if (!root || english) return;
    return markEnglishFallbacks(root, rightToLeft);
  }, [english, rightToLeft]);
  return (
    <ScopeContext value={loaded}>
      <div
        ref={box}
        lang={locale.toLanguageTag()}
        dir={rightToLeft ? "rtl" : "ltr"}
        style={{ display: "contents" }}
      >
        {children}
      </div>
    </ScopeContext>
  );
}
