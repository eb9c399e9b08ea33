/*
 * Shows the brand splash in the locale resolved from the device's preferred languages, and
 * resolves it again when the device reports a change. The locale held in state feeds both the
 * localization scope and the brand, so the two switch together.
 */
import { useEffect, useState } from "react";
import { appCatalogueDelegates } from "../../l10n/appCatalogueDelegates";
import { LocalizationScope } from "../../l10n/LocalizationScope";
import { resolveAppLocale } from "../../l10n/localeResolution";
import type { DeviceLocales } from "../../platform/DeviceLocales";
import { localisedBrand, MirelAppSpec } from "../MirelAppSpec";
import { BrandSplash } from "./BrandSplash";

/** The root view until the navigation shell exists: the brand in the device's language. */
export function PlaceholderRoot({ locales }: { locales: DeviceLocales }) {
  const [locale, setLocale] = useState(() => resolveAppLocale(locales.preferred()));
  useEffect(
    () =>
      locales.onChange(() => {
        const next = resolveAppLocale(locales.preferred());
        // Keeping the current object when both locales print the same lets React skip a needless
        // render.
        setLocale((current) => (current.toString() === next.toString() ? current : next));
      }),
    [locales],
  );
  return (
    <LocalizationScope locale={locale} delegates={appCatalogueDelegates}>
      <BrandSplash brand={localisedBrand(MirelAppSpec.current, locale)} />
    </LocalizationScope>
  );
}
