import "@fontsource/inter/400.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/800.css";
import "./core/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { brandLocales, defaultBrand, localisedBrand } from "./core/MirelAppSpec";
import { BrandSplash } from "./core/views/BrandSplash";
import { resolveAppLocale } from "./l10n/localeResolution";
import { BrowserDeviceLocales } from "./platform/web/BrowserDeviceLocales";

const locale = resolveAppLocale(new BrowserDeviceLocales().preferred());
document.documentElement.lang = locale.toLanguageTag();
document.documentElement.dir = locale.languageCode === "ar" ? "rtl" : "ltr";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BrandSplash brand={localisedBrand({ brand: defaultBrand, brandLocales }, locale)} />
    </StrictMode>,
  );
}
