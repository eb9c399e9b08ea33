/*
 * Defines the English texts for the marketing e-mail choice as a typed catalogue, with the maker's
 * name left as a parameter so that the wording is not tied to one brand.
 */
import { defineCatalogueMessages } from "../../texts/translations";

export const insightsMessages = defineCatalogueMessages("talvoInsights", {
  continue: { en: "Continue" },
  onlyAboutMakerApps: {
    params: ["maker"],
    en: "Only about {maker} apps, never other companies. You can change this at any time in About or Settings.",
  },
  emailsFrom: { params: ["maker"], en: "Emails from {maker}" },
  weWillEmailYouNewsAndOffers: {
    params: ["maker"],
    en: "We'll email you news and offers about {maker} apps. Untick to opt out. Unsubscribe anytime.",
  },
});
