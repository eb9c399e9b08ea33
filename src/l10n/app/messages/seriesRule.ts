/*
 * Holds the wording for a screen that creates or edits a rule for recording a series: field labels
 * and help, the preview of matching showings, short summaries and the notices shown after saving.
 * It is a data table without logic, so the code that shows a text picks the key and supplies the
 * values. Texts with braces take those values from the names listed in params, and an entry
 * without params is a fixed sentence. Several texts belong together as alternatives for none, one
 * or many showings, and choosing between them is left to the caller.
 */
import { defineCatalogueMessages } from "../../texts/translations";

/**
 * The order of params matters, since the message tests pass arguments as a plain list:
 * seriesRuleCreatedCount takes the title first and the count second. A count text has no singular
 * form, so 1 in seriesRulePreviewCount would read "1 showings"; use seriesRulePreviewOne there. In
 * seriesRuleSummaryKeepLast the suffix follows the number with no space between, so the suffix
 * must bring its own separator. With count 5 and the text of seriesRuleSummaryDeletingOlder it
 * reads "Keeps the last 5, deleting older ones", which is why that fragment starts with a comma,
 * and with different punctuation in Japanese and Chinese.
 */
export const seriesRuleMessages = defineCatalogueMessages("mirelApp", {
  seriesRuleOfflineNotice: { en: "You are offline — series rules live on the server." },
  seriesRuleSummaryStartsWith: { en: "Title starts with" },
  seriesRuleSummaryExact: { en: "Titled exactly" },
  seriesRuleSummaryContains: { en: "Title contains" },
  seriesRuleSummaryKeepLast: {
    params: ["count:int", "suffix"],
    en: "Keeps the last {count}{suffix}",
  },
  seriesRuleSummaryDeletingOlder: { en: ", deleting older ones", ja: "、古いものは削除", zh: ",删除较旧的" },
  seriesRuleOverlapWarning: {
    params: ["logins"],
    en: "More recordings overlap at that moment than your provider can run at once — you have {logins}, and each one records a single programme. Move or cancel one of the timers, pin this rule to a different showing, or add another login.",
  },
  seriesRuleEditTitle: { en: "Edit series rule" },
  seriesRuleTitleLabel: { en: "Programme title" },
  seriesRuleTitleExample: { en: "Gogglebox", same: true },
  seriesRuleTitleHelp: {
    en: 'Decoration like "NEW:", "(R)" and "ᴺᵉʷ" is ignored on both sides, so you can type the plain name.',
  },
  seriesRuleMatchLabel: { en: "How the title is matched" },
  seriesRuleMatchStartsWith: { en: "Starts with" },
  seriesRuleMatchExact: { en: "Exactly" },
  seriesRuleMatchContains: { en: "Contains" },
  seriesRuleMatchStartsWithHelp: {
    en: 'Catches "Gogglebox: Celebrity Special" but not "The Great British Gogglebox".',
  },
  seriesRuleMatchExactHelp: {
    en: "Only this exact title. Use it when the name you want is the start of something else.",
  },
  seriesRuleMatchContainsHelp: {
    en: 'The words anywhere in the title — for a strand buried mid-name, like "… presents Storyville".',
  },
  seriesRuleChannelLabel: { en: "Channel" },
  seriesRuleChannelAnyHelp: { en: "Any channel. Pin one when the same title airs on several." },
  seriesRuleDaysLabel: { en: "Only on these days" },
  seriesRuleEveryDay: { en: "Every day" },
  seriesRuleTimeLabel: { en: "Only between" },
  seriesRuleTimeAny: { params: ["label"], en: "{label} — any" },
  seriesRuleTimeOvernight: {
    params: ["from", "to"],
    en: "This window runs overnight — {from} to {to} the next morning.",
  },
  seriesRuleNewOnlyHelp: {
    en: "Skips anything marked as a repeat, and any episode number this rule already has. Guides that carry neither are recorded anyway.",
  },
  seriesRuleKeepLabel: { en: "Keep only the newest" },
  seriesRuleKeepEvery: { en: "Keeps every episode" },
  seriesRuleKeepCountsFinished: { en: "Counts finished recordings only" },
  seriesRuleAutoDeleteLabel: { en: "Delete older episodes automatically" },
  seriesRuleAutoDeleteNeedsKeep: { en: 'Set a "keep the last" number first.' },
  seriesRuleAutoDeleteHelp: {
    params: ["count:int"],
    en: "Finished recordings past the last {count} are removed from the disk. Nothing still scheduled or still recording is ever touched.",
  },
  seriesRuleActiveLabel: { en: "Rule is active" },
  seriesRuleActiveHelp: { en: "Turning it off stops new bookings and keeps the ones it has already made." },
  seriesRulePreviewTypeTitle: { en: "Type a title to see what this would record" },
  seriesRulePreviewChecking: { en: "Checking the guide…" },
  seriesRulePreviewFailed: { en: "Couldn't check the guide" },
  seriesRulePreviewNoMatch: { en: "Nothing in the guide matches this" },
  seriesRulePreviewNoMatchHelp: {
    en: 'The guide only runs about a week ahead, so a series between runs matches nothing yet. If it should be on, check the spelling against the guide, loosen the day or time filter, or try "Contains".',
  },
  // The preview asks for a fixed page of 20, so every text names 20 itself.
  seriesRulePreviewCapped: {
    params: ["limit:int"],
    en: "This would record 20+ showings",
  },
  seriesRulePreviewTooBroadHelp: {
    en: "That is everything the guide knows about, and probably more than you want. Pin it to one channel, or narrow the days and times.",
  },
  seriesRulePreviewOne: { en: "This would record 1 showing" },
  seriesRulePreviewCount: { params: ["count:int"], en: "This would record {count} showings" },
  seriesRulePreviewAlreadyBooked: { en: "already booked" },
  seriesRuleCreatedNone: {
    params: ["title"],
    en: "Recording {title} — nothing in the guide matches it yet, so it will book showings as they appear.",
  },
  seriesRuleCreatedOne: { params: ["title"], en: "Recording {title} — 1 showing booked." },
  seriesRuleCreatedCount: {
    params: ["title", "count:int"],
    en: "Recording {title} — {count} showings booked.",
  },
  seriesRuleUpdated: { en: "Series rule updated." },
  seriesRulePadStartsEarly: { params: ["duration"], en: "starts {duration} early" },
  seriesRulePadEndsLate: { params: ["duration"], en: "ends {duration} late" },
  seriesRuleUnknownShow: { en: "Unknown Show" },
});
