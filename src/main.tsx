import "@fontsource/inter/400.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/800.css";
import "./core/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { localisedBrand, MirelAppSpec } from "./core/MirelAppSpec";
import { deploymentSpec, installPlatform, platform } from "./core/services";
import { BrandSplash } from "./core/views/BrandSplash";
import { resolveAppLocale } from "./l10n/localeResolution";
import { createBrowserPlatform } from "./platform/web/createBrowserPlatform";

installPlatform(createBrowserPlatform());
MirelAppSpec.install(deploymentSpec(platform()));

const locale = resolveAppLocale(platform().locales.preferred());
document.documentElement.lang = locale.toLanguageTag();
document.documentElement.dir = locale.languageCode === "ar" ? "rtl" : "ltr";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BrandSplash brand={localisedBrand(MirelAppSpec.current, locale)} />
    </StrictMode>,
  );
}
