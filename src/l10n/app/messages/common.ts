/*
 * Collects wording that many screens can share: labels, action results, counts, relative times and
 * general failures. Most entries are fixed texts, while some take arguments, and a few choose
 * between forms by a number or a word. A caller passes raw values, and the choice of form is part
 * of the message.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * A parameter ending in ":int" is an integer and may drive a plural; one without it is text and
 * may drive a select. In `commonItemCount`, 1 picks `one` and gives "1 item", while 0 picks
 * `other` and gives "0 items". Numbers are printed as they come, so `commonInSeconds` with -3
 * reads "in -3 seconds". `commonOnDevice` starts with a space because it is attached to the end of
 * another text, so trimming it would join two words. A new key needs the `common` prefix, which
 * common.test.ts checks.
 */
export const commonMessages = defineCatalogueMessages("mirelApp", {
  // Labels and status words
  commonSettings: { en: "Settings" },
  commonTo: { en: "To", ko: "종료", tr: "Bitiş" },
  commonFrom: { en: "From", ko: "시작", tr: "Başlangıç" },
  commonConnected: { en: "Connected", it: "Connessi" },
  commonReady: { en: "Ready" },
  commonRemoved: { en: "Removed" },
  commonOther: { en: "Other", es: "Otros", fr: "Autres" },
  commonCommand: { en: "Command" },
  commonLink: { en: "Link" },
  commonUnknown: { en: "unknown" },
  commonUsageCounts: { en: "Usage counts" },
  commonUsageInsights: { en: "Usage insights" },
  commonFewer: { en: "Fewer" },
  // Actions, their progress and outcome
  commonCheckAgain: { en: "Check again" },
  commonSaveChanges: { en: "Save changes" },
  commonSaving: { en: "Saving…" },
  commonSaved: { en: "Saved" },
  commonDone: { en: "Done" },
  commonCopied: { en: "Copied" },
  commonDeleted: { en: "Deleted." },
  commonCancelled: { en: "Cancelled" },
  commonRemoveThem: { en: "Remove them" },
  commonRemovePersonQuestion: { params: ["name"], en: "Remove {name}?", ko: "{name}님을 제거할까요?" },
  // Pieces that screens join into longer lines; `extra` never shows
  commonOnDevice: {
    params: ["device", "extra"],
    en: " on {device}",
  },
  commonNothingIn: { params: ["place"], en: "Nothing in {place}" },
  commonSourceLabel: { params: ["source"], en: "Source: {source}" },
  commonItemCount: {
    params: ["count:int"],
    en: { plural: "count", one: "1 item", other: "{count} items" },
  },
  commonAndMore: { params: ["count:int"], en: "…and {count} more" },
  // Relative times and durations
  commonYesterday: { en: "Yesterday" },
  commonAWhile: { en: "a while" },
  commonInMinutes: {
    params: ["minutes:int"],
    en: { plural: "minutes", one: "in 1 minute", other: "in {minutes} minutes" },
  },
  commonAnyMomentNow: { en: "any moment now" },
  commonInSeconds: { params: ["seconds:int"], en: "in {seconds} seconds" },
  commonInUnderAMinute: { en: "in under a minute" },
  commonInMinutesShort: { params: ["minutes:int"], en: "in {minutes} min" },
  commonInDays: { params: ["days:int"], en: "in {days} days" },
  commonAboutMinutes: { params: ["minutes:int"], en: "about {minutes} minutes" },
  commonAboutAnHour: { en: "about an hour" },
  commonAboutHours: { params: ["hours:int"], en: "about {hours} hours" },
  commonHoursMinutesShort: {
    params: ["hours:int", "minutes:int"],
    en: "{hours} h {minutes} min",
  },
  // General failures
  commonSomethingWentWrongHere: { en: "Something went wrong here.\nGo back and try again." },
  commonNothingChanged: { en: "Something went wrong, so nothing changed. Try again." },
  commonConnectUnreachableNoChange: {
    params: ["productName"],
    en: "Couldn't reach TalvoStream Connect, so nothing changed. Check your connection and try again.",
  },
  commonCouldNotSave: { en: "Couldn't save it. Check your connection." },
  commonCouldNotRemove: { en: "Couldn't remove it. Check your connection." },
  // Hardware decoding set back to automatic
  commonBackToAutomatic: {
    params: ["detected"],
    en: {
      select: "detected",
      yes: "Back to automatic — detected: on",
      other: "Back to automatic — detected: off",
    },
  },
});
