/*
 * Declares English texts for two places: the explanations around serving files from a phone, and
 * the labels of a person page whose data is fetched from TMDB.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * Both entries with appName place it inside a sentence, so pass the bare name without punctuation.
 * serveOnMobileDataHelp describes the on and off states in one text, so it stays right whichever
 * way the switch is set.
 */
export const phoneServerPersonMessages = defineCatalogueMessages("mirelApp", {
  everyRequestNeedsSignIn: {
    params: ["appName"],
    en: "Every request needs a {appName} sign-in. Removing someone's access takes effect at the phone's next check-in, usually within a minute.",
  },
  onlyYourAccountAndShares: { en: "Only your account and people you share with" },
  phoneSendsFilesAsTheyAre: {
    params: ["appName"],
    en: "The phone sends files as they are and never converts them. A device that cannot play a file's format (for example HEVC or DTS on an older TV) will not play it from here. A {appName} server on a PC can convert.",
  },
  directPlayOnly: { en: "Direct play only" },
  whatOtherDevicesGet: { en: "What other devices get" },
  serveOnMobileDataHelp: {
    en: "Off: sharing pauses when the phone leaves Wi-Fi. On: viewers away from home stream from your data allowance.",
  },
  serveOnMobileData: { en: "Serve on mobile data" },
  network: { en: "Network" },
  less: { en: "Less" },
  noCreditsForPerson: {
    en: "The box answered but had no credits for this person. This is usually a TMDB gap rather than a fault.",
  },
  filmographiesFromTmdb: {
    en: "Filmographies, biographies and headshots are fetched from TMDB through the box.",
  },
  castMember: { en: "Cast member" },
});
