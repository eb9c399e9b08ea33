/*
 * Defines the English app-links texts: sharing, invitations and links to stores. The definitions
 * go through defineCatalogueMessages under the catalogue's name, and the result is what formatKey
 * reads. Two messages choose their wording by store kind; the others are fixed texts or simple
 * templates.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The order in `params` is the order of the arguments, so swapping two names changes what each
 * caller's values mean. Stores whose name needs "the" have a case of their own, and the rest fall
 * to `other`: "appStore" gives "Link to the App Store", "googlePlay" gives "Link to Google Play".
 */
export const applinksMessages = defineCatalogueMessages("talvoApplinks", {
  scanToGet: { params: ["appName"], en: "Scan to get {appName}" },
  linkTo: {
    params: ["kind", "storeName"],
    en: {
      select: "kind",
      apk: "Link to our download page",
      home: "Link to our website",
      appStore: "Link to the {storeName}",
      amazon: "Link to the {storeName}",
      galaxy: "Link to the {storeName}",
      other: "Link to {storeName}",
    },
  },
  share: { en: "Share…" },
  yourMessage: { en: "Your message" },
  noLinkToShareYet: {
    en: "This app is not on Google Play or the App Store yet, so there is no link to share. It will appear here as soon as the listing is live.",
  },
  shareApp: { params: ["appName"], en: "Share {appName}" },
  inviteCopied: { en: "Invite copied" },
  youMightLike: { params: ["appName"], en: "You might like {appName}" },
  email: { en: "Email" },
  messages: { en: "Messages" },
  senderThinksYoullLikeWithTagline: {
    params: ["sender", "appName", "tagline"],
    en: "{sender} thinks you'll like {appName} – {tagline}",
  },
  senderThinksYoullLike: { params: ["sender", "appName"], en: "{sender} thinks you'll like {appName}" },
  thoughtYoudLikeWithTagline: {
    params: ["appName", "tagline"],
    en: "Thought you'd like {appName} – {tagline}",
  },
  thoughtYoudLike: { params: ["appName"], en: "Thought you'd like {appName}" },
  getItOn: {
    params: ["kind", "storeName", "link"],
    en: {
      select: "kind",
      appStore: "Get it on the {storeName}: {link}",
      amazon: "Get it on the {storeName}: {link}",
      galaxy: "Get it on the {storeName}: {link}",
      home: "Get it here: {link}",
      other: "Get it on {storeName}: {link}",
    },
  },
  thisApp: { en: "this app" },
  website: { en: "Website" },
  couldNotOpenSharing: { en: "Couldn't open sharing on this device" },
  copyLink: { en: "Copy link" },
});
