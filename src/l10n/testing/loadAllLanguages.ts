// Tests read every language synchronously, as the app does once a language has arrived.
import { appCatalogues } from "../appCatalogueDelegates";
import { catalogueLanguages } from "../messageFormat";

/** Installs every language of every catalogue; rejects if any fails to load. */
export async function loadAllLanguagesForTests(): Promise<void> {
  await Promise.all(
    appCatalogues.flatMap((catalogue) => catalogueLanguages.map((code) => catalogue.ensureLanguage(code))),
  );
}
